/**
 * The watch page's own script, sent inline with the page. Plain browser JavaScript (no build step),
 * kept small: unlock, chapters, and the viewer reports for the share's analytics. An accepted
 * password lives only in this page's memory and the player's address; it is never written to the
 * browser's storage (a reload stays unlocked through the server's HttpOnly unlock cookie).
 */
export const WATCH_SCRIPT = String.raw`(function () {
  'use strict';
  var C = window.__KELVRA_SHARE__ || {};
  var id = String(C.id || '');
  var isUnlocked = Boolean(C.isUnlocked);
  var $ = function (name) { return document.getElementById(name); };
  var video = $('kv-video');
  var device = /mobi|android|iphone|ipad/i.test(navigator.userAgent) ? 'Mobile' : 'Desktop';
  var streamBase = '/video-stream/' + encodeURIComponent(id);
  var subtitlesBase = '/subtitles/' + encodeURIComponent(id) + '.srt';

  function post(url, body) {
    return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }
  function report(body) {
    post('/api/analytics/' + encodeURIComponent(id), body).catch(function () {});
  }
  function withPwd(base, pwd) {
    return pwd ? base + '?pwd=' + encodeURIComponent(pwd) : base;
  }

  report({ event: 'open', device: device });

  // Each milestone once per page load; a jump past several sends only the highest.
  var THRESHOLDS = [25, 50, 75, 98];
  var reported = {};
  video.addEventListener('timeupdate', function () {
    var duration = video.duration;
    if (!isFinite(duration) || duration <= 0) return;
    var p = (video.currentTime / duration) * 100;
    var milestone = 0;
    THRESHOLDS.forEach(function (t) {
      if (p >= t && !reported[t]) {
        reported[t] = true;
        milestone = t === 98 ? 100 : t;
      }
    });
    if (milestone) report({ event: 'progress', percentage: milestone, device: device });
  });

  function seekTo(seconds) {
    try { video.currentTime = seconds; } catch (e) {}
    var played = video.play();
    if (played && played.catch) played.catch(function () {});
  }
  Array.prototype.forEach.call(document.querySelectorAll('[data-seek]'), function (button) {
    button.addEventListener('click', function () { seekTo(Number(button.getAttribute('data-seek')) || 0); });
  });

  var lock = $('kv-lock');
  if (!lock) return;
  var box = $('kv-lock-box');
  var input = $('kv-pwd');
  var error = $('kv-error');
  var unlockButton = $('kv-unlock');
  var UNLOCK_TEXT = '🔓 Unlock & Watch Now';

  function applyUnlocked(pwd) {
    isUnlocked = true;
    lock.classList.add('kv-unlocking');
    setTimeout(function () {
      if (lock.parentNode) lock.parentNode.removeChild(lock);
      $('kv-player').classList.remove('kv-is-locked');
    }, 350);
    var src = withPwd(streamBase, pwd);
    if (video.getAttribute('src') !== src) video.setAttribute('src', src);
    var played = video.play();
    if (played && played.catch) played.catch(function () {});
    $('kv-download').setAttribute('href', src);
    var subtitles = $('kv-subtitles');
    if (subtitles) subtitles.setAttribute('href', withPwd(subtitlesBase, pwd));
  }

  function showLockError(text) {
    error.textContent = text;
    error.hidden = false;
    box.classList.remove('kv-shake');
    void box.offsetWidth;
    box.classList.add('kv-shake');
    input.focus();
  }

  function restoreButton() {
    unlockButton.textContent = UNLOCK_TEXT;
    unlockButton.disabled = false;
  }

  function attemptUnlock() {
    if (!C.isProtected || isUnlocked) return;
    var pwd = input.value.trim();
    if (!pwd) { showLockError('Please enter the password / PIN'); return; }
    unlockButton.textContent = 'Verifying...';
    unlockButton.disabled = true;
    post('/api/verify-share-password', { shareId: id, password: pwd })
      .then(function (res) {
        if (res.status === 429) {
          var wait = Number(res.headers.get('Retry-After')) || 0;
          showLockError('⏳ Too many attempts. Please wait ' + wait + ' s and try again.');
          restoreButton();
          return;
        }
        return res.json().then(function (answer) {
          if (answer && answer.valid === true) {
            applyUnlocked(pwd);
            return;
          }
          showLockError('❌ Incorrect password! Please try again.');
          restoreButton();
        });
      })
      .catch(function () {
        showLockError('Verification failed. Please try again.');
        restoreButton();
      });
  }

  function togglePwdVisibility() {
    input.type = input.type === 'password' ? 'text' : 'password';
  }

  $('kv-lock-form').addEventListener('submit', function (event) {
    event.preventDefault();
    attemptUnlock();
  });
  $('kv-eye').addEventListener('click', togglePwdVisibility);
  input.focus();
})();`;
