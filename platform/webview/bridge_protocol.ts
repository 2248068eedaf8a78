import type { WebViewInsets } from './webview';

/**
 * The messages between the app and the bridge script of a framed document. A document posts
 * `hello` to its parent; the app answers a document it accepts with `welcome` and a MessagePort,
 * and everything after that goes over the port. Requests carry an `id`; the answer to one is a
 * `BridgeResponse` with `re` set to it. Version 1.
 */
export const BRIDGE_VERSION = 1;

export type BridgeHello = { bex: 'hello'; v: number; url: string; navigationType?: string };

export type BridgeWelcome = {
  bex: 'welcome';
  v: number;
  safeArea: WebViewInsets;
  userScript: { source: string; injectionTime: 'start' | 'end' } | null;
  pullToRefresh: { enabled: boolean; color?: string; backgroundColor?: string } | null;
};

/** From the app to the document. */
export type AppToPage =
  | { id: number; op: 'callFunction' | 'queryFunction'; path: string; args: unknown[] }
  | { id: number; op: 'getTitle' | 'getScrollY' | 'reload' | 'endRefresh' }
  | { id: number; op: 'scrollTo'; x: number; y: number; animated: boolean }
  | { id: number; op: 'safeArea'; insets: WebViewInsets }
  | { id: number; op: 'injectScript'; url: string }
  | { id: number; op: 'pullToRefresh'; enabled: boolean };

/** From the document to the app. Those with an `id` wait for an answer. */
export type PageToApp =
  | { id: number; op: 'call'; name: string; args: unknown[] }
  | { id: number; op: 'navigate'; url: string }
  | { id: number; op: 'dialog'; kind: 'alert' | 'confirm' | 'prompt'; message: string; defaultValue: string }
  | { id: number; op: 'refresh' }
  | { op: 'openWindow'; url: string }
  | { op: 'closeWindow' }
  | { op: 'title'; title: string }
  | { op: 'leave' }
  | { op: 'console'; level: string; message: string };

export type BridgeResponse = { re: number; ok: boolean; value?: unknown };

/** The offline page's only message, posted to the parent by its back button. */
export const OFFLINE_BACK_MESSAGE = 'bex-offline-back';
