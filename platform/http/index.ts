import { FetchTransport } from './fetch_transport';
import type { HttpTransport } from './http';
import { NodeTransport } from './node_transport';

export * from './http';
export { FetchTransport } from './fetch_transport';
export { NodeTransport } from './node_transport';

const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
let current: HttpTransport = inNode ? new NodeTransport() : new FetchTransport();

/** The HTTP client in use: the browser's fetch in the app, Node's client in tests. */
export function httpTransport(): HttpTransport {
  return current;
}

export function setHttpTransport(next: HttpTransport): HttpTransport {
  const previous = current;
  current = next;
  return previous;
}
