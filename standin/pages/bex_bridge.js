/* global window, document, location, performance, URL, MutationObserver, CustomEvent */
/*
 * bex bridge, version 1. The first element of a server page's head:
 *   <script src="/bex/bridge-1.js"></script>
 * It lets the page talk to the app that frames it: window.bex.callHandler("bexActionRequest", json)
 * resolves to the envelope's JSON text. Only the parent window at one of the app's origins is heard:
 * those the server writes in below, and those of the tag's data-app-origins attribute.
 */
(function () {
  'use strict';
  // Does nothing when a bridge already runs in this window, since a second copy would add every
  // listener twice, or when the page is the top window and so has no app above it. The browser's
  // own open, alert and confirm then stay in place.
  if (window.bex || window.parent === window) return;
  var VERSION = 1;
  // Has to be read while the script is being run; inside a later callback document.currentScript
  // no longer points at this tag.
  var script = document.currentScript;
  // The app's origins: the server fills them in where it serves this file; a page may add more.
  var appOrigins = /*BEX_APP_ORIGINS*/ []
    .concat(((script && script.getAttribute('data-app-origins')) || '').split(/\s+/))
    .filter(Boolean);
  // Null until a welcome is accepted. Its being set also marks the handshake as done.
  var port = null;
  var queue = [];
  // Promise callbacks by request id, removed when the answer comes. There is no timeout, so a
  // request the app leaves unanswered stays here.
  var pending = {};
  var nextId = 1;
  var userScriptEnd = null;
  // Plain dotted names only: "lab.onState" passes, while "a[0]", "a()" and an empty string do not.
  var IDENT = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

  function post(message) {
    if (port) port.postMessage(message);
    else queue.push(message);
  }

  // Writes a fresh id into the message it is given; the app's answer carries that id back as "re",
  // which is how onPortMessage finds the promise.
  function request(message) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      message.id = id;
      post(message);
    });
  }

  // Gives the function together with the object it hangs on, so that "lab.onState" is called with
  // window.lab as its "this". A missing step on the way gives undefined instead of throwing.
  function resolvePath(path) {
    if (typeof path !== 'string' || !IDENT.test(path)) return undefined;
    var parts = path.split('.');
    var owner = window;
    for (var i = 0; i < parts.length - 1; i++) {
      owner = owner == null ? undefined : owner[parts[i]];
    }
    var fn = owner == null ? undefined : owner[parts[parts.length - 1]];
    return typeof fn === 'function' ? { fn: fn, owner: owner } : undefined;
  }

  function applySafeArea(insets) {
    window.__nativeSafeAreaInsets = insets;
    var apply = function () {
      var root = document.documentElement;
      if (!root) return false;
      ['top', 'right', 'bottom', 'left'].forEach(function (side) {
        // A side left out counts as zero: { top: 47 } gives 47px at the top and 0px on the other
        // three.
        root.style.setProperty('--safe-area-inset-' + side, (insets[side] || 0) + 'px');
      });
      return true;
    };
    if (!apply()) document.addEventListener('DOMContentLoaded', apply, { once: true });
    try {
      window.dispatchEvent(new CustomEvent('nativesafeareachange', { detail: insets }));
    } catch {
      /* a listener's error is the page's own */
    }
  }

  // An inline script runs at once as it is appended, in the page's global scope, so it can define
  // globals that the page sees.
  function runScript(source) {
    var el = document.createElement('script');
    el.textContent = source;
    (document.head || document.documentElement).appendChild(el);
  }

  var refresher = null;
  function setupPullToRefresh(options) {
    // The same object is kept across calls, so changing the options does not lose a refresh in
    // progress or its spinner.
    refresher = refresher || { enabled: false, busy: false, startY: null, bar: null };
    refresher.enabled = !!(options && options.enabled);
    refresher.color = (options && options.color) || '#9d6eff';
    refresher.background = (options && options.backgroundColor) || '#ffffff';
  }
  function showRefreshing(on) {
    if (!refresher) return;
    if (on && !refresher.bar) {
      var bar = document.createElement('div');
      bar.setAttribute('data-bex-refresh', '');
      bar.style.cssText =
        'position:fixed;top:12px;left:50%;width:36px;height:36px;margin-left:-18px;border-radius:50%;' +
        'box-shadow:0 1px 4px rgba(0,0,0,.3);z-index:2147483647;background:' +
        refresher.background +
        ';border:4px solid ' +
        refresher.background +
        ';border-top-color:' +
        refresher.color +
        ';box-sizing:border-box;' +
        'animation:bex-spin .8s linear infinite';
      // The keyframes live inside the spinner element and so go away with it.
      var style = document.createElement('style');
      style.textContent = '@keyframes bex-spin{to{transform:rotate(360deg)}}';
      bar.appendChild(style);
      (document.body || document.documentElement).appendChild(bar);
      refresher.bar = bar;
    } else if (!on && refresher.bar) {
      refresher.bar.remove();
      refresher.bar = null;
    }
  }
  document.addEventListener(
    'touchstart',
    function (e) {
      if (refresher && refresher.enabled && !refresher.busy && window.scrollY <= 0)
        refresher.startY = e.touches[0].clientY;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    function (e) {
      if (!refresher || refresher.startY === null) return;
      // A pull counts from 80 pixels down: from y 100 to 170 is ignored, from 100 to 180
      // refreshes.
      var dy = e.changedTouches[0].clientY - refresher.startY;
      refresher.startY = null;
      if (dy < 80 || !refresher.enabled) return;
      refresher.busy = true;
      showRefreshing(true);
      // The same function handles success and failure, so a refused refresh also clears the
      // spinner.
      request({ op: 'refresh' }).then(done, done);
      function done() {
        refresher.busy = false;
        showRefreshing(false);
      }
    },
    { passive: true },
  );

  // What the app may ask of the page, by the message's op. The value or promise returned here
  // becomes the answer that onPortMessage sends.
  var ops = {
    // Waits for the page's function to finish but drops its result, so a value that cannot be sent
    // does no harm. A throw or rejection still reaches the app; a name that leads to no function
    // counts as done.
    callFunction: function (m) {
      var target = resolvePath(m.path);
      if (target)
        return Promise.resolve(target.fn.apply(target.owner, m.args || [])).then(function () {
          return undefined;
        });
      return undefined;
    },
    // Unlike callFunction, sends the result back, so it must be something postMessage can clone.
    queryFunction: function (m) {
      var target = resolvePath(m.path);
      return target ? target.fn.apply(target.owner, m.args || []) : undefined;
    },
    getTitle: function () {
      return document.title;
    },
    getScrollY: function () {
      return window.scrollY;
    },
    scrollTo: function (m) {
      window.scrollTo({ left: m.x, top: m.y, behavior: m.animated ? 'smooth' : 'auto' });
    },
    safeArea: function (m) {
      applySafeArea(m.insets);
    },
    reload: function () {
      location.reload();
    },
    injectScript: function (m) {
      var el = document.createElement('script');
      el.src = m.url;
      (document.head || document.documentElement).appendChild(el);
    },
    pullToRefresh: function (m) {
      // The current colours are passed in again because setupPullToRefresh falls back to its
      // defaults for any that are absent.
      setupPullToRefresh({
        enabled: m.enabled,
        color: refresher && refresher.color,
        backgroundColor: refresher && refresher.background,
      });
    },
    endRefresh: function () {
      if (refresher) refresher.busy = false;
      showRefreshing(false);
    },
  };

  function onPortMessage(event) {
    var m = event.data;
    if (!m || typeof m !== 'object') return;
    // A numeric "re" marks an answer to one of the page's requests; anything else is a request
    // from the app.
    if (typeof m.re === 'number') {
      var p = pending[m.re];
      delete pending[m.re];
      if (p)
        (m.ok ? p.resolve : p.reject)(
          m.ok ? m.value : new Error(String(m.value || 'bex: the app refused the call')),
        );
      return;
    }
    var op = ops[m.op];
    // Calling the op inside a promise chain turns a direct throw into a rejection, so both kinds
    // of failure are answered alike. An unknown op is answered as ok with no value.
    Promise.resolve()
      .then(function () {
        return op ? op(m) : undefined;
      })
      .then(
        function (value) {
          port.postMessage({ re: m.id, ok: true, value: value });
        },
        function (error) {
          port.postMessage({
            re: m.id,
            ok: false,
            value: String(error && error.message ? error.message : error),
          });
        },
      )
      .catch(function () {
        // Reached when postMessage itself throws, for instance on a function or a DOM node as the
        // value; the app still gets an answer.
        port.postMessage({ re: m.id, ok: false, value: 'bex: the answer cannot be sent' });
      });
  }

  window.addEventListener('message', function (event) {
    var d = event.data;
    // Only the first good welcome counts. Checking the source alone would not do, since any site
    // can be the parent of a frame; its origin must be listed too.
    if (port || event.source !== window.parent || appOrigins.indexOf(event.origin) < 0) return;
    if (!d || d.bex !== 'welcome' || d.v !== VERSION || !event.ports || !event.ports[0]) return;
    port = event.ports[0];
    // Setting onmessage also starts the port; with addEventListener it would need a call to
    // start().
    port.onmessage = onPortMessage;
    applySafeArea(d.safeArea || { top: 0, right: 0, bottom: 0, left: 0 });
    setupPullToRefresh(d.pullToRefresh);
    if (d.userScript && d.userScript.source) {
      // A script meant for the end is held only while the document is still loading; after that it
      // runs now, as the wait may have no event left to end it.
      if (d.userScript.injectionTime === 'start' || document.readyState !== 'loading')
        runScript(d.userScript.source);
      else userScriptEnd = d.userScript.source;
    }
    // The port is set by now, so posting these again sends them, in the order they were queued.
    var waiting = queue;
    queue = [];
    waiting.forEach(post);
    reportTitle();
  });

  var lastTitle = null;
  function reportTitle() {
    // The observer fires for any change in the head, so unchanged titles are dropped here. The
    // initial null lets even an empty title be reported once.
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    post({ op: 'title', title: document.title });
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (userScriptEnd !== null) runScript(userScriptEnd);
    userScriptEnd = null;
    reportTitle();
    new MutationObserver(reportTitle).observe(document.head || document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  window.addEventListener('pagehide', function () {
    post({ op: 'leave' });
  });

  // Links go through the app's URL rules; a new window becomes a new page of the app.
  document.addEventListener(
    'click',
    function (e) {
      // Takes only plain left clicks. The listener is on the capture phase, so it runs before
      // handlers on the link itself and does not see a preventDefault they make.
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || a.hasAttribute('download')) return;
      var raw = a.getAttribute('href');
      // Tests the attribute as written, because a.href would already have turned "#top" into a
      // full address.
      if (raw.charAt(0) === '#' || /^\s*javascript:/i.test(raw)) return;
      e.preventDefault();
      var target = (a.getAttribute('target') || '').toLowerCase();
      if (target === '_blank') post({ op: 'openWindow', url: a.href });
      else request({ op: 'navigate', url: a.href });
    },
    true,
  );

  window.open = function (url) {
    // Resolved against the page, so "/lab/title" reaches the app as a full URL; with no argument
    // it is about:blank.
    post({ op: 'openWindow', url: new URL(url == null ? 'about:blank' : String(url), location.href).href });
    return null;
  };
  window.close = function () {
    post({ op: 'closeWindow' });
  };
  function dialog(kind, message, defaultValue) {
    return request({
      op: 'dialog',
      kind: kind,
      message: message == null ? '' : String(message),
      defaultValue: defaultValue == null ? '' : String(defaultValue),
    });
  }
  // A framed page cannot wait for an answer in a synchronous call: confirm and prompt answer "no"
  // at once; bex.confirm and bex.prompt give the real answer.
  window.alert = function (message) {
    dialog('alert', message, '');
  };
  window.confirm = function (message) {
    dialog('confirm', message, '');
    return false;
  };
  window.prompt = function (message, defaultValue) {
    dialog('prompt', message, defaultValue);
    return null;
  };

  window.bex = {
    version: VERSION,
    callHandler: function (name) {
      return request({ op: 'call', name: String(name), args: Array.prototype.slice.call(arguments, 1) });
    },
    // The parameter hides the outer request function here, so the call goes through callHandler.
    // Text is sent as it is, anything else as JSON.
    actionRequest: function (request) {
      return window.bex.callHandler(
        'bexActionRequest',
        typeof request === 'string' ? request : JSON.stringify(request),
      );
    },
    confirm: function (message) {
      return dialog('confirm', message, '').then(function (a) {
        return !!(a && a.confirmed);
      });
    },
    // Null means the dialog was dismissed; confirming an empty field gives an empty string, so the
    // page can tell them apart.
    prompt: function (message, defaultValue) {
      return dialog('prompt', message, defaultValue).then(function (a) {
        return a && a.confirmed ? String(a.value == null ? '' : a.value) : null;
      });
    },
  };

  var nav = performance.getEntriesByType && performance.getEntriesByType('navigation')[0];
  // Sent last, when the listener for the welcome is in place. The target is "*" because the
  // parent's origin is not known yet; it is checked when the welcome comes back.
  window.parent.postMessage(
    { bex: 'hello', v: VERSION, url: location.href, navigationType: nav ? nav.type : 'navigate' },
    '*',
  );
})();
