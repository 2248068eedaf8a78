import { MemoryFileSystem, setFileSystem } from './files';
import { MemoryFirebaseAuth, setFirebaseAuth } from './firebase_auth';
import { MemoryImageCropper, MemoryImagePicker, setImageCropper, setImagePicker } from './image_picker';
import { MemoryKeyValueBackend, setKeyValueBackend } from './kv';
import { MemoryRealtimeDatabase, setRealtimeDatabase } from './realtime_database';
import { MemoryFacebookLogin, MemoryGoogleSignIn, MemoryKakaoLogin, setSignInSdks } from './sign_in_sdks';

/**
 * Puts fresh in-memory doubles in place of the services that have no default of their own: the
 * platform of the unit tests (before each test file), of the Node benchmarks and of the browser
 * tests' harness page. The app's entry installs the browser's instead and never loads this file.
 */
export function installMemoryPlatform(): void {
  setKeyValueBackend(new MemoryKeyValueBackend());
  setFileSystem(new MemoryFileSystem());
  setFirebaseAuth(new MemoryFirebaseAuth());
  setRealtimeDatabase(new MemoryRealtimeDatabase());
  setImagePicker(new MemoryImagePicker());
  setImageCropper(new MemoryImageCropper());
  setSignInSdks({
    google: new MemoryGoogleSignIn(),
    facebook: new MemoryFacebookLogin(),
    kakao: new MemoryKakaoLogin(),
  });
}
