/*
 * Keeps the shared error reporter in a module variable; the setter returns the replaced one so it
 * can be restored.
 */
import { RecordingCrashlytics, type CrashlyticsPlatform } from './crashlytics';

export * from './crashlytics';

let current: CrashlyticsPlatform = new RecordingCrashlytics();

export function crashlytics(): CrashlyticsPlatform {
  return current;
}

export function setCrashlytics(next: CrashlyticsPlatform): CrashlyticsPlatform {
  const previous = current;
  current = next;
  return previous;
}
