import type { AppWebviewUrl } from '../configs/app_webview_url';

/**
 * The typed copy of the server's system info, made by the start-up's conversion step, and the
 * start-up's own reload of it after a retried system info. Held apart from the start-up so that
 * the pre-processor and the service hub read it without importing the start-up that imports them.
 */
export const appServerConfig: {
  appConfig: AppWebviewUrl | undefined;
  reload: () => Promise<void>;
} = {
  appConfig: undefined,
  reload: async () => {},
};
