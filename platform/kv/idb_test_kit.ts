import { IDBDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';

/** Counts the readonly and readwrite transactions made on every fake database from now on (until `vi.restoreAllMocks`). */
export function countTransactions(): { readonly: number; readwrite: number } {
  const counts = { readonly: 0, readwrite: 0 };
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    counts[args[1] === 'readwrite' ? 'readwrite' : 'readonly'] += 1;
    return original.apply(this, args);
  });
  return counts;
}
