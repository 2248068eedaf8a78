import type { CSSProperties } from 'react';
import { BEXColorValue, HexColor } from '../define/bex_color_value';
import type { BEXBrightness } from '../define/bex_color_theme';
import { bexPushTypeKeyList } from '../define/bex_push_type_key';
import { normalizedBool, normalizedDouble, normalizedHeaders, normalizedInt } from '../define/bex_value';
import type { BEXTextStyle } from '../widget/style';
import type { PushMessage } from '../../platform/push';

/** One message's payload after conversion: key to typed value. */
export type BEXPushPayload = Record<string, unknown>;

export type BEXImageFit = NonNullable<CSSProperties['objectFit']> | 'fitWidth' | 'fitHeight';
const FITS = ['fill', 'contain', 'cover', 'fitWidth', 'fitHeight', 'none', 'scaleDown'] as const;

const KEYS = new Set(bexPushTypeKeyList);
const COLOUR_KEYS = [
  'titleBarBackgroundColor',
  'titleBarTextColor',
  'titleBarShadowColor',
  'themeColor',
  'backgroundColor',
];
const BOOLEANS: [string, boolean][] = [
  ['canUrlAuto', false],
  ['newWindow', true],
  ['canTitleBar', false],
  ['canTitleBarLeadingBack', true],
  ['canTitleBarTrailingReload', false],
  ['canTitleBarTrailingClose', true],
];

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Data entries in order; a nested map is searched first, at any depth, and later keys win. */
function collect(data: Record<string, unknown>, into: BEXPushPayload): void {
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value)) collect(value, into);
    if (KEYS.has(key) && value !== '') into[key] = value;
  }
}

function colourOf(value: unknown): BEXColorValue | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new HexColor(value);
  } catch {
    return new BEXColorValue(0);
  }
}

function styleJson(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A text style from its JSON text; a "fontSize" text that is no number fails the whole message. */
function styleOf(value: unknown): BEXTextStyle | null {
  const json = styleJson(value);
  if (!json) return null;
  const style: BEXTextStyle = {};
  const size = normalizedDouble(json.fontSize);
  if (size !== null) style.fontSize = size;
  if (json.fontWeight === 'bold') style.fontWeight = 700;
  else if (json.fontWeight === 'normal') style.fontWeight = 400;
  const colour = colourOf(json.fontColor);
  if (colour) style.color = colour;
  return style;
}

function alignOf(value: unknown): 'start' | 'end' | 'center' | null {
  const align = styleJson(value)?.textAlign;
  return align === 'start' || align === 'end' || align === 'center' ? align : null;
}

/**
 * The flat payload of one message: the notification's title and body, then the data's known keys,
 * defaults and conversions. Throws when a value that must be a number is a text that is not one.
 */
export function payloadOf(message: PushMessage): BEXPushPayload {
  const p: BEXPushPayload = {};
  if (message.notification) {
    p.title = message.notification.title ?? '';
    p.body = message.notification.body ?? '';
  }
  collect(message.data ?? {}, p);
  for (const key of ['title', 'body', 'url']) if (p[key] === undefined || p[key] === null) p[key] = '';
  if (p.injectionTime === undefined || p.injectionTime === null) p.injectionTime = 'end';
  p.bodyStyleAlign = alignOf(p.bodyStyle);
  p.titleStyle = styleOf(p.titleStyle);
  p.bodyStyle = styleOf(p.bodyStyle);
  p.headers = normalizedHeaders(p.headers);
  for (const key of COLOUR_KEYS) p[key] = colourOf(p[key]);
  p.brightness = p.brightness === 'light' || p.brightness === 'dark' ? (p.brightness as BEXBrightness) : null;
  for (const [key, fallback] of BOOLEANS) p[key] = normalizedBool(p[key]) ?? fallback;
  p.imageWidth = normalizedInt(p.imageWidth);
  p.imageHeight = normalizedInt(p.imageHeight);
  p.titleBarFactor = normalizedDouble(p.titleBarFactor);
  p.imageFit = (FITS as readonly unknown[]).includes(p.imageFit) ? p.imageFit : 'contain';
  return p;
}

/** A payload value as text, or null when it is none or not a text. */
export function textOf(p: BEXPushPayload, key: string): string | null {
  const v = p[key];
  return typeof v === 'string' ? v : null;
}
