import type { CrashEvent, CrashReporterOptions } from '../../platform/crash_reporter';
import type { SentryConfigInfo } from '../configs/app_webview_url';
import { AppPatch } from '../src/utils/app_patch';

/** The tag under which every crash report names the code-push patch. */
export const PATCH_TAG = 'codepush';

/** Every report carries the patch; a report without a user lets the service fill in the address. */
export function crashBeforeSend(event: CrashEvent): CrashEvent {
  return {
    ...event,
    user: event.user ?? { ip_address: '{{auto}}' },
    tags: { ...(event.tags ?? {}), [PATCH_TAG]: AppPatch.label },
  };
}

/** A screenshot goes only with a fatal event, and not with one that follows another closely. */
export function crashWantsScreenshot(event: CrashEvent, debounced: boolean): boolean {
  return event.level === 'fatal' && !debounced;
}

export function crashReporterOptions(config: SentryConfigInfo): CrashReporterOptions {
  return {
    dsn: config.dsn,
    enableLogs: config.enableLogs,
    sendDefaultPii: config.sendDefaultPii,
    tracesSampleRate: config.tracesSampleRate,
    profilesSampleRate: config.profilesSampleRate,
    attachScreenshot: true,
    beforeScreenshot: crashWantsScreenshot,
    beforeSend: crashBeforeSend,
  };
}
