/*
 * Checks on freshly loaded modules that the listed getters throw until the memory platform is
 * installed, and then return its doubles; the sign-in SDKs are checked by their keys.
 */
import { expect, test, vi } from 'vitest';

const getters = [
  ['files', 'fileSystem', 'MemoryFileSystem'],
  ['firebase_auth', 'firebaseAuth', 'MemoryFirebaseAuth'],
  ['image_picker', 'imagePicker', 'MemoryImagePicker'],
  ['image_picker', 'imageCropper', 'MemoryImageCropper'],
  ['kv', 'keyValueBackend', 'MemoryKeyValueBackend'],
  ['realtime_database', 'realtimeDatabase', 'MemoryRealtimeDatabase'],
] as const;

test('a service asked for before any is installed fails by name; the memory platform installs fresh doubles', async () => {
  // Drops cached modules, so the imports below are evaluated anew and keep no service installed
  // earlier.
  vi.resetModules();
  // Imported after the reset because `toThrow` matches by class: a copy loaded before it would be
  // a different class.
  const { ServiceNotInstalledError } = await import('./not_installed');
  const load = async (folder: string) => (await import(`./${folder}/index.ts`)) as Record<string, unknown>;
  const sdks = (await import('./sign_in_sdks')).signInSdks;
  for (const [folder, getter] of getters) {
    const read = (await load(folder))[getter] as () => unknown;
    expect(read).toThrow(ServiceNotInstalledError);
  }
  expect(() => sdks()).toThrow(ServiceNotInstalledError);

  (await import('./memory_platform')).installMemoryPlatform();
  for (const [folder, getter, kind] of getters) {
    const mod = await load(folder);
    expect((mod[getter] as () => object)()).toBeInstanceOf(mod[kind]);
  }
  expect(Object.keys(sdks()).sort()).toEqual(['facebook', 'google', 'kakao']);
});
