/*
 * Swaps the global Firebase auth and sign-in SDKs for in-memory fakes and returns those same
 * objects, so a test can set their answers and inspect them afterwards.
 */
import { freshStorage } from '../../bex_core/src/storage_test_kit';
import { MemoryFirebaseAuth, setFirebaseAuth } from '../../platform/firebase_auth';
import {
  MemoryFacebookLogin,
  MemoryGoogleSignIn,
  MemoryKakaoLogin,
  setSignInSdks,
} from '../../platform/sign_in_sdks';
import { BEXAuthConfig } from './auth_config';

/** Fresh fakes of Firebase Authentication, the provider SDKs and the storage, installed for a test. */
export async function freshAuth() {
  const storage = await freshStorage();
  const auth = new MemoryFirebaseAuth();
  const google = new MemoryGoogleSignIn();
  const facebook = new MemoryFacebookLogin();
  const kakao = new MemoryKakaoLogin();
  setFirebaseAuth(auth);
  setSignInSdks({ google, facebook, kakao });
  BEXAuthConfig.resetForTest();
  // The storage handles are spread first, so a fake listed after them wins if a name is ever used
  // twice.
  return { ...storage, auth, google, facebook, kakao };
}
