import type { ContainerWrite, KeyValueBackend, KeyValueContainer, SecureStore } from './kv';

/** Which calls of the fake fail, so tests can see what the code above does when storage breaks. */
export type FailureSwitch = { reads?: boolean; writes?: boolean };

/**
 * In-memory containers that behave like the device's: values are copied in and out as JSON, so
 * callers never share objects with the store, and switched-on failures throw as a full disk does.
 */
export class MemoryKeyValueContainer implements KeyValueContainer {
  private readonly _data = new Map<string, string>();
  fail: FailureSwitch = {};

  constructor(readonly name: string) {}

  async open(): Promise<void> {
    if (this.fail.reads) throw new Error(`container ${this.name} could not be opened`);
  }

  read(key: string): unknown {
    if (this.fail.reads) throw new Error(`container ${this.name} could not be read`);
    const raw = this._data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  has(key: string): boolean {
    return this._data.has(key);
  }

  keys(): string[] {
    return [...this._data.keys()];
  }

  async write(key: string, value: unknown): Promise<void> {
    this.checkWrites();
    this._data.set(key, JSON.stringify(value ?? null));
  }

  /** Throws, as every change of the container does, when writes are switched to fail. */
  checkWrites(): void {
    if (this.fail.writes) throw new Error(`container ${this.name} could not be written`);
  }

  async remove(key: string): Promise<void> {
    this.checkWrites();
    this._data.delete(key);
  }

  async erase(): Promise<void> {
    this.checkWrites();
    this._data.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  private readonly _data = new Map<string, string>();
  fail: FailureSwitch = {};

  private _check(kind: 'reads' | 'writes'): void {
    if (this.fail[kind]) throw new Error(`secure store ${kind === 'reads' ? 'read' : 'write'} failed`);
  }

  async read(key: string): Promise<string | null> {
    this._check('reads');
    return this._data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check('writes');
    this._data.set(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    this._check('reads');
    return this._data.has(key);
  }

  async delete(key: string): Promise<void> {
    this._check('writes');
    this._data.delete(key);
  }

  async deleteAll(): Promise<void> {
    this._check('writes');
    this._data.clear();
  }

  async readAll(): Promise<Record<string, string>> {
    this._check('reads');
    return Object.fromEntries(this._data);
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  private readonly _containers = new Map<string, MemoryKeyValueContainer>();
  private readonly _secure = new MemorySecureStore();

  container(name: string): MemoryKeyValueContainer {
    let c = this._containers.get(name);
    if (!c) {
      c = new MemoryKeyValueContainer(name);
      this._containers.set(name, c);
    }
    return c;
  }

  secureStore(): MemorySecureStore {
    return this._secure;
  }

  private _own(container: KeyValueContainer): MemoryKeyValueContainer {
    if (!(container instanceof MemoryKeyValueContainer) || this._containers.get(container.name) !== container)
      throw new Error(`container ${container.name} is not one of this backend's`);
    return container;
  }

  async writeTogether(writes: readonly ContainerWrite[]): Promise<void> {
    const containers = writes.map(({ container }) => this._own(container));
    // A failing container, or a value that is no JSON, fails the lot before anything is written, as
    // one transaction would.
    for (const c of containers) c.checkWrites();
    for (const { value } of writes) JSON.stringify(value ?? null);
    for (const [i, { key, value }] of writes.entries()) await containers[i].write(key, value);
  }

  async eraseTogether(containers: readonly KeyValueContainer[]): Promise<void> {
    const own = containers.map((container) => this._own(container));
    // One failing container fails the lot before anything is emptied, as one transaction would.
    for (const c of own) c.checkWrites();
    for (const c of own) await c.erase();
  }
}
