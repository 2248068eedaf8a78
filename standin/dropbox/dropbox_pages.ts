/**
 * Builds the sign-in and error pages as complete HTML strings. Values put into them go through
 * escape, which replaces the five special characters in a single pass, so the & of a new entity is
 * not escaped again: a<b becomes a&lt;b. The caller supplies the form's target and the request's
 * query.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;background:#f7f5f2;color:#1e1919}' +
  'main{max-width:420px;margin:48px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.08)}' +
  'h1{font-size:20px}button{font-size:16px;padding:10px 18px;border-radius:8px;border:1px solid #0061fe;margin-right:8px}' +
  '.allow{background:#0061fe;color:#fff}.cancel{background:#fff;color:#0061fe}';

/** The stand-in's sign-in page: the account and the app's request, with allow and cancel. */
export function authorizePage(query: Record<string, string>, email: string, action: string): string {
  // These values travel through the form so that the POST can issue a code and redirect without
  // remembering the GET. A missing one becomes an empty field.
  const hidden = ['client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method']
    .map((k) => `<input type="hidden" name="${k}" value="${escape(query[k] ?? '')}">`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Dropbox - API Request Authorization</title><style>${STYLE}</style></head><body><main>
<h1>Velmora would like to access the files and folders in your Dropbox</h1>
<p>Signed in as <strong data-testid="dropbox-email">${escape(email)}</strong></p>
<form method="post" action="${escape(action)}">${hidden}
<button class="allow" type="submit" name="decision" value="allow">Allow</button>
<button class="cancel" type="submit" name="decision" value="cancel">Cancel</button>
</form></main></body></html>`;
}

/**
 * The message is escaped here, so callers pass plain text.
 */
export function errorPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dropbox - Error</title><style>${STYLE}</style></head><body><main><h1>Error (400)</h1><p role="alert">${escape(message)}</p></main></body></html>`;
}
