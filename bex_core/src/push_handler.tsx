/*
 * Queues push messages and acts on each after a fixed delay. `parse` flattens a message with
 * `payloadOf`, puts it in the queue beside its handler type and starts a timer. When a timer
 * fires, `_parsing` takes the oldest entry and looks its "pushType" up in `HANDLERS`, whose
 * functions show a popup, call into or load a web page, or send a request. The small functions
 * above the table turn the loosely typed payload into the options those calls take.
 */
import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { PushMessage } from '../../platform/push';
import { BEXAlert } from '../widget/alert';
import {
  fetchPushScript,
  livingWebViewPage,
  openPushPage,
  type BEXPushPageOptions,
} from '../widget/alert_push_url';
import { BEXImage } from '../widget/image';
import type { BEXTextStyle } from '../widget/style';
import { BEXHttp } from './http';
import { payloadOf, textOf, type BEXPushPayload } from './push_payload';

export enum TypePushHandler {
  /** The message arrived while the app was in front. */
  foreground = 'foreground',
  /** The user opened the app from the message's notification, or the message launched the app. */
  openedApp = 'openedApp',
}

type Queued = { payload: BEXPushPayload; handlerType: TypePushHandler };

const DISPATCH_DELAY_MS = 500;
/**
 * `fitWidth` and `fitHeight` have no `object-fit` keyword of their own, so both become `cover`. A
 * name missing here ends as `contain` in `imageBox`.
 */
const CSS_FITS: Record<string, 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};
const ALIGN = { start: 'left', end: 'right', center: 'center' } as const;

function imageBox(p: BEXPushPayload): ReactNode | undefined {
  const url = textOf(p, 'imageUrl');
  if (!url) return undefined;
  // `??` replaces only null and undefined, so a width of 0 from the message stays 0 and is not
  // turned into 200.
  const width = (p.imageWidth as number | null) ?? 200;
  const height = (p.imageHeight as number | null) ?? 200;
  return (
    <span
      data-testid="push-image"
      style={{ display: 'inline-block', width, height, borderRadius: 10, overflow: 'hidden' }}
    >
      {BEXImage.network({ url, width, height, fit: CSS_FITS[p.imageFit as string] ?? 'contain' })}
    </span>
  );
}

function popupTexts(p: BEXPushPayload) {
  const align = p.bodyStyleAlign as keyof typeof ALIGN | null;
  return {
    image: imageBox(p),
    title: textOf(p, 'title') ?? '',
    titleStyle: (p.titleStyle as BEXTextStyle | null) ?? undefined,
    message: textOf(p, 'body') ?? '',
    messageStyle: (p.bodyStyle as BEXTextStyle | null) ?? undefined,
    messageTextAlign: align ? ALIGN[align] : undefined,
  };
}

/**
 * The boolean casts rely on `payloadOf` having filled in the defaults, such as true for a missing
 * `canTitleBarLeadingBack`. A payload built another way would pass undefined through here.
 */
function pageOptions(p: BEXPushPayload): BEXPushPageOptions {
  // Turns the payload's null into undefined. The `never` cast lets one helper serve fields of
  // different types, so the compiler does not check that a key holds the right kind of value.
  const look = (key: string) => (p[key] ?? undefined) as never;
  return {
    url: textOf(p, 'url'),
    headers: p.headers as Record<string, string>,
    injectJavaScriptUrl: textOf(p, 'injectJavaScriptUrl'),
    injectionTime: textOf(p, 'injectionTime') ?? 'end',
    canTitleBar: p.canTitleBar as boolean,
    canTitleBarLeadingBack: p.canTitleBarLeadingBack as boolean,
    canTitleBarTrailingReload: p.canTitleBarTrailingReload as boolean,
    canTitleBarTrailingClose: p.canTitleBarTrailingClose as boolean,
    titleBarTitle: look('titleBarTitle'),
    titleBarFactor: look('titleBarFactor'),
    titleBarCustomButtonIconUrl: look('titleBarCustomButtonIconUrl'),
    titleBarCustomButtonOnCallback: look('titleBarCustomButtonOnCallback'),
    titleBarCustomButtonLinkUrl: look('titleBarCustomButtonLinkUrl'),
    titleBarBackgroundColor: look('titleBarBackgroundColor'),
    titleBarTextColor: look('titleBarTextColor'),
    titleBarShadowColor: look('titleBarShadowColor'),
    themeColor: look('themeColor'),
    brightness: look('brightness'),
    backgroundColor: look('backgroundColor'),
  };
}

type Handler = (p: BEXPushPayload, type: TypePushHandler) => Promise<void> | void;

/**
 * Keyed by the message's "pushType". Popup calls are started with `void` and not awaited, so a
 * popup left open does not hold its handler up.
 */
const HANDLERS: Record<string, Handler> = {
  notice: (p, type) => {
    if (type === TypePushHandler.foreground) void BEXAlert.pushMessage(popupTexts(p));
  },
  message: (p) => void BEXAlert.pushMessage(popupTexts(p)),
  url: (p) =>
    void BEXAlert.pushUrl({
      ...popupTexts(p),
      ...pageOptions(p),
      canUrlAuto: p.canUrlAuto as boolean,
      newWindow: p.newWindow as boolean,
    }),
  // Two independent steps: a callback into the web page that is open now, then a page load. A
  // message may ask for either or both.
  hidden: async (p) => {
    const page = livingWebViewPage();
    const onCallback = textOf(p, 'onCallback');
    if (page && onCallback) {
      // The action protocol's success envelope.
      const envelope: Record<string, unknown> = { code: 100, message: 'OK', body: null, userData: null };
      if (p.userData !== undefined && p.userData !== null) envelope.userData = p.userData;
      void page.callJSFunction?.(onCallback, envelope);
    }
    const url = textOf(p, 'url') ?? '';
    if (url === '') return;
    const options = pageOptions(p);
    // `payloadOf` makes `newWindow` true when the message leaves it out, so loading into the open
    // page needs an explicit false, and does nothing when no page is open.
    if (p.newWindow === true) {
      openPushPage(options, 'push-hidden', await fetchPushScript(options.injectJavaScriptUrl));
    } else {
      void page?.loadUrl?.(url, { headers: options.headers ?? undefined });
    }
  },
  urlRequest: async (p) => {
    try {
      await new BEXHttp().get(textOf(p, 'url') ?? '', { headers: p.headers as Record<string, string> });
    } catch (e) {
      debugLog('[BEXPush] urlRequest: ', e);
    }
  },
};

/**
 * Turns messages into payloads and acts on each half a second after it came. Every message keeps
 * its own payload and handler type in a queue, so two that arrive within the half second are both
 * handled, each as it arrived.
 */
export class BEXPushHandler {
  /**
   * Set at the start of `parse`, so a message that is then dropped as unreadable counts too.
   * `BEXPush` reads it to decide whether the launching message is still wanted.
   */
  isMessageHandled = false;
  /** The handler type of the latest message. */
  handlerType = TypePushHandler.foreground;
  private readonly _queue: Queued[] = [];
  private readonly _timers = new Set<TimerHandle>();

  /** The payload that is acted on next; empty when none waits. */
  get payload(): BEXPushPayload {
    return this._queue[0]?.payload ?? {};
  }

  parse(handlerType: TypePushHandler, message: PushMessage): void {
    this.isMessageHandled = true;
    let payload: BEXPushPayload;
    try {
      payload = payloadOf(message);
    } catch (e) {
      debugLog('[BEXPush] a message that cannot be read was dropped: ', e);
      return;
    }
    // Set only once the payload was read. Dispatch uses the type stored in the queue entry, not
    // this field, which a later message may have changed by then.
    this.handlerType = handlerType;
    this._queue.push({ payload, handlerType });
    this.checkPush();
  }

  /**
   * Each call starts its own timer, and each timer takes at most one entry: messages at 0 and 200
   * ms are handled at 500 and 700 ms. A surplus call finds the queue empty and does nothing.
   */
  checkPush(): void {
    const timer = clock.setTimeout(() => {
      this._timers.delete(timer);
      void this._parsing();
    }, DISPATCH_DELAY_MS);
    this._timers.add(timer);
  }

  private async _parsing(): Promise<void> {
    // The entry leaves the queue before its type is checked, so one without a known type cannot
    // block those behind it.
    const next = this._queue.shift();
    const type = next ? textOf(next.payload, 'pushType') : null;
    if (!next || !type) return;
    const handler = HANDLERS[type];
    if (!handler) return;
    try {
      await handler(next.payload, next.handlerType);
    } catch (e) {
      debugLog(`[BEXPush] the "${type}" message failed: `, e);
    }
  }

  /**
   * Drops waiting messages and their timers. A handler that has already started runs on.
   */
  dispose(): void {
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    this._queue.length = 0;
  }
}
