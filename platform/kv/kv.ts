/**
 * A named container of JSON values, read synchronously once opened (the way a JSON key/value file
 * container works on the phone) and written through asynchronously.
 */
export interface KeyValueContainer {
  readonly name: string;
  /** Loads the container; reads before this see an empty container. */
  open(): Promise<void>;
  read(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  /** Rejects when the value could not be kept; the in-memory view is then left unchanged. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
}

/**
 * The phone's secure key/value store: texts only, every call asynchronous, and errors are real
 * (a locked keystore, a full disk) and reach the caller.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Record<string, string>>;
}

/** One value of `KeyValueBackend.writeTogether`: a container of the same backend, a key and the value. */
export type ContainerWrite = { container: KeyValueContainer; key: string; value: unknown };

export interface KeyValueBackend {
  container(name: string): KeyValueContainer;
  secureStore(): SecureStore;
  /**
   * Writes the values, in order, to containers of this backend: all of them are kept or none is.
   * Rejects when they could not be kept; the in-memory views then stay as they were.
   */
  writeTogether(writes: readonly ContainerWrite[]): Promise<void>;
  /**
   * Empties containers of this backend: all of them or none. Rejects when they could not be
   * emptied; the in-memory views then stay as they were.
   */
  eraseTogether(containers: readonly KeyValueContainer[]): Promise<void>;
}
