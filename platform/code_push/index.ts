/*
 * Holds the updater in use, in memory until `setCodePush` swaps it and hands back the old one.
 */
import { MemoryCodePush, type CodePushPlatform } from './code_push';

export * from './code_push';

let current: CodePushPlatform = new MemoryCodePush();

export function codePush(): CodePushPlatform {
  return current;
}

export function setCodePush(next: CodePushPlatform): CodePushPlatform {
  const previous = current;
  current = next;
  return previous;
}
