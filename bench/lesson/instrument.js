// Injected into every page of the benchmark before its scripts run (it holds on to every
// listener target, which is fine for a benchmark). Keeps count of the timers and DOM
// listeners that are alive, and records, for the exercise modal and for the
// bare page's overlay, the lesson video's position at the moment each one appears.
(() => {
  const w = window;
  const live = { timeouts: new Set(), intervals: new Set() };
  const openedAt = [];
  w.__bench = { live, openedAt };

  const st = w.setTimeout;
  const ct = w.clearTimeout;
  const si = w.setInterval;
  const ci = w.clearInterval;
  w.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      this,
      (...a) => {
        live.timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) {
    live.timeouts.delete(id);
    return ct.call(this, id);
  };
  w.setInterval = function (fn, ms, ...args) {
    const id = si.call(this, fn, ms, ...args);
    live.intervals.add(id);
    return id;
  };
  w.clearInterval = function (id) {
    live.intervals.delete(id);
    return ci.call(this, id);
  };

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const seen = new Map();
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (fn) {
      const capture = typeof opts === 'boolean' ? opts : Boolean(opts && opts.capture);
      const key = type + (capture ? ':c' : ':b');
      const target = this || w;
      let keys = seen.get(target);
      if (!keys) seen.set(target, (keys = new Map()));
      let fns = keys.get(key);
      if (!fns) keys.set(key, (fns = new Set()));
      fns.add(fn);
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    const capture = typeof opts === 'boolean' ? opts : Boolean(opts && opts.capture);
    const fns = seen.get(this || w)?.get(type + (capture ? ':c' : ':b'));
    if (fns) fns.delete(fn);
    return remove.call(this, type, fn, opts);
  };

  const watch = () => {
    new MutationObserver(() => {
      const open = document.querySelector('[data-testid="exercise-modal"], [data-testid="bare-overlay"]');
      // The class video names its stream where it plays one through a blob: address.
      const video = document.querySelector('video[src*="lesson"], video[data-stream*="lesson"]');
      if (open && !open.__seen) {
        open.__seen = true;
        openedAt.push(video ? video.currentTime : NaN);
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);

  w.__benchWatch = watch;
  // A listener can still run only while its target can still send events: an element in the
  // page (or the window, the document and other live objects); not one that has been removed,
  // a finished request or a loaded picture.
  const canFire = (t) => {
    if (t === w || t === document) return true;
    if (typeof Node !== 'undefined' && t instanceof Node) {
      if (t instanceof HTMLImageElement && !t.isConnected) return !t.complete;
      return t.isConnected;
    }
    if (typeof XMLHttpRequest !== 'undefined' && t instanceof XMLHttpRequest) return t.readyState !== 4;
    return true;
  };
  const running = () => {
    let listeners = 0;
    const byKind = {};
    for (const [t, keys] of seen) {
      if (!canFire(t)) continue;
      for (const [key, fns] of keys) {
        if (!fns.size) continue;
        listeners += fns.size;
        const kind = (t && t.constructor ? t.constructor.name : '?') + ' ' + key;
        byKind[kind] = (byKind[kind] || 0) + fns.size;
      }
    }
    return { listeners, byKind };
  };
  w.__benchCounts = () => ({
    timeouts: live.timeouts.size,
    intervals: live.intervals.size,
    listeners: running().listeners,
  });
  w.__benchKinds = () => running().byKind;
})();
