import type { GoogleAccount, GoogleSignInClient } from './sign_in_sdks';

/**
 * Google's consent screen for builds whose Firebase is the Auth emulator. The emulator takes the
 * place of Google's identity service and trusts any ID token written as plain JSON claims, so the
 * account chosen here is all it needs; Firebase's popup handler cannot serve, as it loads Google's
 * scripts even then. A build against the real Firebase never gets this chooser (see
 * `browserSignInSdks`), and the real service refuses such tokens anyway. It is fetched at the first
 * sign-in (`LazyEmulatorGoogleSignIn`).
 */
export class EmulatorGoogleSignIn implements GoogleSignInClient {
  private _open: Promise<GoogleAccount | null> | undefined;

  constructor(private readonly _document: Document = document) {}

  signIn(): Promise<GoogleAccount | null> {
    // A second tap while the chooser is up answers with the same choice, as Google's sheet does.
    this._open ??= this._choose().finally(() => (this._open = undefined));
    return this._open;
  }
  async signOut(): Promise<void> {}
  async disconnect(): Promise<void> {}

  private _choose(): Promise<GoogleAccount | null> {
    const doc = this._document;
    const sheet = doc.createElement('div');
    sheet.setAttribute('data-google-account-chooser', '');
    sheet.setAttribute('style', BARRIER_STYLE);
    const form = doc.createElement('form');
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-label', 'Choose a Google account');
    form.setAttribute('style', CARD_STYLE);
    const title = doc.createElement('h2');
    title.textContent = 'Choose a Google account';
    title.setAttribute('style', 'margin:0 0 12px;font-size:18px;font-weight:600');
    const email = field(doc, 'E-mail', 'email');
    const name = field(doc, 'Name', 'text');
    const buttons = doc.createElement('div');
    buttons.setAttribute('style', 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px');
    const cancel = button(doc, 'Cancel', 'button');
    const next = button(doc, 'Continue', 'submit');
    next.disabled = true;
    buttons.append(cancel, next);
    form.append(title, email.label, name.label, buttons);
    sheet.append(form);
    doc.body.append(sheet);
    email.input.focus();
    email.input.addEventListener('input', () => {
      next.disabled = !isEmail(email.input.value);
    });

    return new Promise((resolve) => {
      const finish = (account: GoogleAccount | null) => {
        sheet.remove();
        resolve(account);
      };
      cancel.addEventListener('click', () => finish(null));
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        const address = email.input.value.trim();
        if (!isEmail(address)) return;
        void googleAccount(address, name.input.value.trim()).then(finish);
      });
    });
  }
}

/**
 * The same address is the same Google account on every sign-in, so its Firebase user and server
 * account are found again; Google's own account ids are digits.
 */
async function googleAccount(email: string, displayName: string): Promise<GoogleAccount> {
  const canonical = email.toLowerCase();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(canonical)));
  const id = Array.from(digest.subarray(0, 21), (b) => String(b % 10)).join('');
  const claims: Record<string, unknown> = { sub: id, email: canonical, email_verified: true };
  if (displayName) claims.name = displayName;
  return {
    id,
    email: canonical,
    displayName: displayName || null,
    serverAuthCode: null,
    accessToken: null,
    idToken: JSON.stringify(claims),
  };
}

function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(value.trim());
}

function field(doc: Document, text: string, type: string) {
  const label = doc.createElement('label');
  label.setAttribute('style', 'display:block;margin-top:8px;font-size:14px');
  label.textContent = text;
  const input = doc.createElement('input');
  input.type = type;
  input.setAttribute('style', INPUT_STYLE);
  label.append(input);
  return { label, input };
}

function button(doc: Document, text: string, type: 'button' | 'submit'): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = type;
  b.textContent = text;
  b.setAttribute('style', 'padding:8px 16px;font-size:15px;border-radius:8px;border:1px solid #aaa');
  return b;
}

const BARRIER_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
  'background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif';
const CARD_STYLE =
  'box-sizing:border-box;width:min(340px,90vw);padding:20px;border-radius:14px;background:#fff;color:#222';
const INPUT_STYLE =
  'display:block;box-sizing:border-box;width:100%;margin-top:4px;padding:8px;font-size:16px;' +
  'border:1px solid #bbb;border-radius:6px';
