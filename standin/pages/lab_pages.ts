/**
 * The stand-in's web pages for trying the bridge by hand and in the browser tests: the action lab,
 * links of every kind, a title that changes, a tall page, a page without the bridge, and the
 * terms, policy and help pages the app opens with a language part.
 */

import { BRIDGE_SCRIPT_PATH } from '../routes/tab_pages';

/**
 * Writes the five special characters as numeric references, "<" as "&#60;" for example. Quotes are
 * among them, so the result also fits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Shared by all the pages; a page's own styles go in through "head", which page() places after
 * this and so can override it.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #2d2e37; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  textarea { width: 100%; box-sizing: border-box; height: 96px; font: 13px monospace; }
  button, a.button { display: inline-block; margin: 4px 4px 4px 0; padding: 8px 12px; font-size: 14px; }
  ol, ul { padding-left: 20px; font: 12px monospace; word-break: break-all; }
  li { margin: 4px 0; }
`;

/** A page's head: the bridge first (unless left out), then the rest. */
function page(o: { title: string; body: string; bridge?: boolean; head?: string }): string {
  // The server writes the app's origins into the bridge it serves.
  const bridge = o.bridge === false ? '' : `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  // The bridge stands before everything else in the head, so window.bex and the replaced
  // window.open and alert exist by the time a page's own scripts run. Only the title is escaped
  // here: body and head go in as given, and callers must escape any outside text they put there.
  return `<!doctype html><html lang="en"><head>${bridge}
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(o.title)}</title><style>${STYLE}</style>${o.head ?? ''}</head>
<body>${o.body}</body></html>`;
}

/**
 * Keeps what the page hears from the app both in arrays, for a test to read, and as list items,
 * for a person. It looks up the send button as soon as it runs, so it must come after the lab's
 * markup. labCallback and lab.onState are globals so that the app can reach them by name. labSend
 * records a failure and throws it again for a caller in script; the button's handler swallows it,
 * as the list already shows it.
 */
const RECORDER = `<script>
  window.labResults = [];
  window.labStatuses = [];
  function labRecord(kind, value) {
    labResults.push({ kind: kind, value: value });
    var li = document.createElement('li');
    li.dataset.kind = kind;
    li.textContent = kind + ': ' + (typeof value === 'string' ? value : JSON.stringify(value));
    document.getElementById('results').appendChild(li);
  }
  window.labCallback = function () { labRecord('callback', arguments.length ? arguments[0] : '(no arguments)'); };
  window.lab = { onState: function (data) { labRecord('state', data); } };
  window.ON_APP_CHANGED_STATUS = function (status) {
    labStatuses.push(status);
    var li = document.createElement('li');
    li.textContent = status;
    document.getElementById('statuses').appendChild(li);
  };
  window.labSend = function (text) {
    return window.bex.actionRequest(text).then(
      function (answer) { labRecord('return', answer === undefined ? null : answer); return answer; },
      function (error) { labRecord('error', String(error && error.message || error)); throw error; });
  };
  document.getElementById('send').addEventListener('click', function () {
    labSend(document.getElementById('request').value).catch(function () {});
  });
</script>`;

/**
 * The text area starts with a working request, so Send can be tried at once. The answer, or the
 * error, is added to the first list and status changes to the second, both by the recorder placed
 * last in the body.
 */
export function labPage(origin: string): string {
  return page({
    title: 'Action lab',
    body: `<h1>Action lab</h1>
<p>Served from <span id="origin">${escapeHtml(origin)}</span></p>
<textarea id="request" aria-label="request">{"actionType":"get","keys":["platform","deviceModel","appViewVersion"]}</textarea>
<button id="send">Send</button>
<p><a href="/lab/links">Links</a> · <a href="/lab/title">Title</a> · <a href="/lab/tall">Tall page</a> · <a href="/lab/plain">No bridge</a></p>
<h2>Answers</h2><ol id="results"></ol>
<h2>Status</h2><ul id="statuses"></ul>
${RECORDER}`,
  });
}

/**
 * Builds one list item per link; a null foreignOrigin leaves out the link to a second server.
 */
export function linksPage(foreignOrigin: string | null): string {
  // Label, address and optional target. With a target of "_blank" the bridge posts openWindow; the
  // others are sent as navigate requests, whatever their scheme, for the app to decide on.
  const links: [string, string, string?][] = [
    ['same server', '/lab/title'],
    ['https', 'https://example.invalid/page'],
    ['mail', 'mailto:help@example.invalid'],
    ['phone', 'tel:+821012345678'],
    ['intent', 'intent://example.invalid/path#Intent;scheme=https;end'],
    ['store', 'market://details?id=com.example'],
    ['about', 'about:blank'],
    ['new window', '/lab/title', '_blank'],
  ];
  if (foreignOrigin) links.push(['foreign lab', `${foreignOrigin}/lab/`]);
  // Label and address are escaped, as the address can hold the caller's origin; the target is put
  // in as it is because it comes only from the literals above.
  const items = links
    .map(
      ([label, href, target]) =>
        `<li><a href="${escapeHtml(href)}"${target ? ` target="${target}"` : ''}>${escapeHtml(label)}</a></li>`,
    )
    .join('');
  // The confirm button uses bex.confirm, whose promise gives the real answer, where the bridge's
  // window.confirm returns false at once.
  return page({
    title: 'Links',
    body: `<h1>Links</h1><ul>${items}</ul>
<button id="open" onclick="window.open('/lab/title')">window.open</button>
<button id="close" onclick="window.close()">window.close</button>
<button id="alert" onclick="alert('Hello from the page')">alert</button>
<button id="confirm" onclick="bex.confirm('Sure?').then(function (a) { document.getElementById('answer').textContent = String(a); })">confirm</button>
<p id="answer"></p>`,
  });
}

/**
 * The rename button changes document.title after loading, which the bridge's observer picks up:
 * the app is told "First title", then "Second title", and a further click reports nothing new. The
 * page records statuses with its own script because the lab's recorder needs a send button that is
 * not here.
 */
export function titlePage(): string {
  return page({
    title: 'First title',
    body: `<h1>Title</h1>
<button id="rename" onclick="document.title = 'Second title'">Change the title</button>
<button id="open" onclick="window.open('/lab/title')">window.open</button>
<button id="close" onclick="window.close()">window.close</button>
<ul id="statuses"></ul>
<script>
  window.labStatuses = [];
  window.ON_APP_CHANGED_STATUS = function (status) {
    labStatuses.push(status);
    var li = document.createElement('li');
    li.textContent = status;
    document.getElementById('statuses').appendChild(li);
  };
</script>`,
  });
}

/**
 * The 2400px filler gives the page something to scroll, and the fixed bar sits on the bottom
 * inset, or at 0px until the bridge has set it. labSafeArea reads the four sides in the order top,
 * right, bottom, left, such as "47px", "0px", "34px", "0px". The event list holds only changes
 * made after its script ran, so insets applied earlier show up in labSafeArea alone.
 */
export function tallPage(): string {
  return page({
    title: 'Tall page',
    head: `<style>
  .filler { height: 2400px; background: linear-gradient(#f4f0ff, #d9ccff); }
  .bottom-bar { position: fixed; left: 0; right: 0; bottom: var(--safe-area-inset-bottom, 0px); height: 48px;
    background: #9d6eff; color: #fff; display: flex; align-items: center; justify-content: center; }
</style>`,
    body: `<h1>Tall page</h1><div class="filler"></div>
<div class="bottom-bar" id="bottom-bar">kept clear of the bottom edge</div>
<script>
  window.labSafeAreaEvents = [];
  window.addEventListener('nativesafeareachange', function (e) { labSafeAreaEvents.push(e.detail); });
  window.labSafeArea = function () {
    var s = getComputedStyle(document.documentElement);
    return ['top', 'right', 'bottom', 'left'].map(function (side) {
      return s.getPropertyValue('--safe-area-inset-' + side).trim();
    });
  };
</script>`,
  });
}

/** A page without the bridge that tries to reach out of its frame. */
export function plainPage(): string {
  // With no bridge, alert is the browser's own and no hello is sent to the app. The other two
  // controls aim at the top window, one by script and one by a form's target; if the script's
  // attempt throws, the error is shown in the log line.
  return page({
    title: 'No bridge',
    bridge: false,
    body: `<h1>No bridge</h1>
<button id="alert" onclick="alert('Out of the frame?')">alert</button>
<button id="top" onclick="try { top.location = '/lab/hijacked'; } catch (e) { document.getElementById('log').textContent = String(e); }">top.location</button>
<form id="form" action="/lab/hijacked" method="get" target="_top"><button type="submit" id="submit">submit to the top window</button></form>
<p id="log"></p>`,
  });
}

/** Terms, policy and help in the language the app asks for. */
export function documentPage(kind: string, language: string): string {
  // A kind not listed serves as its own heading: "faq" with "en" gives the title "faq (en)". The
  // title is passed on unescaped because page() escapes it, and doing so twice would show the
  // references as text; the body has to be escaped here.
  const titles: Record<string, string> = { terms: 'Terms of service', policy: 'Privacy policy', tip: 'Help' };
  return page({
    title: `${titles[kind] ?? kind} (${language})`,
    body: `<h1>${escapeHtml(titles[kind] ?? kind)}</h1><p id="language">${escapeHtml(language)}</p>`,
  });
}
