/**
 * The platform's locale name in the phone's form, language and region joined by "_" ("ko_KR").
 * The browser gives its preferred language; tests set one.
 */
let override: string | null = null;

export function platformLocaleName(): string {
  if (override !== null) return override;
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return (nav?.language || 'en_US').replace(/-/g, '_');
}

export function setPlatformLocaleName(name: string | null): void {
  override = name;
}
