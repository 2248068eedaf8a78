/* global window, document, setTimeout, clearTimeout, URL, location */
// What every tab page shares: asking the app for an action, the status events the app sends, the
// back key, sheets and a small notice. Plain script, no build step.
(function () {
  'use strict';

  /** The bridge's handler call; resolves to the app's answer (the envelope) as an object. */
  function request(actionType, keys) {
    var text = JSON.stringify(Object.assign({ actionType: actionType }, keys || {}));
    var bridge = window.bex;
    if (!bridge || typeof bridge.callHandler !== 'function') {
      return Promise.reject(new Error('This page is not inside the app.'));
    }
    return Promise.resolve(bridge.callHandler('bexActionRequest', text)).then(function (answer) {
      if (typeof answer !== 'string' || answer === '') return null;
      return JSON.parse(answer);
    });
  }

  var statusListeners = [];
  /** The app's status events: "visible", "hidden", "resumed", "paused". */
  window.ON_APP_CHANGED_STATUS = function (status) {
    var value = status;
    try {
      value = JSON.parse(status);
    } catch {
      // already the plain text
    }
    document.documentElement.dataset.appStatus = value;
    statusListeners.forEach(function (fn) {
      fn(value);
    });
  };

  var openSheets = [];
  function openSheet(sheet, onClose) {
    var back = document.getElementById('sheet-back');
    back.classList.add('open');
    sheet.classList.add('open');
    sheet.setAttribute('aria-hidden', 'false');
    openSheets.push({ sheet: sheet, onClose: onClose });
  }
  function closeSheet() {
    var top = openSheets.pop();
    if (!top) return false;
    top.sheet.classList.remove('open');
    top.sheet.setAttribute('aria-hidden', 'true');
    if (openSheets.length === 0) document.getElementById('sheet-back').classList.remove('open');
    if (top.onClose) top.onClose();
    return true;
  }
  /** The app's back key: an open sheet closes; otherwise the app goes on with its own back chain. */
  window.handleNativeBack = function () {
    return closeSheet();
  };

  var toastTimer = null;
  function toast(text) {
    var el = document.getElementById('toast');
    el.textContent = text;
    el.classList.add('show');
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      el.classList.remove('show');
    }, 1800);
  }

  /** Runs an action; a failure becomes a notice, never a page that stops answering. */
  function act(actionType, keys) {
    return request(actionType, keys).then(
      function (answer) {
        if (answer && answer.code !== 100)
          toast(
            typeof answer.body === 'string' && answer.body
              ? answer.body
              : answer.message || 'Something went wrong.',
          );
        return answer;
      },
      function (error) {
        toast(error.message);
        return null;
      },
    );
  }

  /** Absolute address of a picture on this server. */
  function pictureUrl(name) {
    return new URL('/files/stitch/' + name, location.href).href;
  }

  document.addEventListener('click', function (event) {
    var target = event.target.closest('[data-stitch]');
    if (target) {
      event.preventDefault();
      act('showStitch', { imageUrl: pictureUrl(target.dataset.stitch) });
      return;
    }
    if (event.target.closest('[data-close-sheet]')) closeSheet();
    if (event.target.id === 'sheet-back') closeSheet();
  });

  window.tabPage = {
    request: request,
    act: act,
    toast: toast,
    openSheet: openSheet,
    closeSheet: closeSheet,
    pictureUrl: pictureUrl,
    onStatus: function (fn) {
      statusListeners.push(fn);
    },
  };
})();
