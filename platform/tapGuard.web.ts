// In the browser a tap whose press began on a sheet or screen that has gone by its release
// (the sheet closed, the screen left, on the first tap's answer) is let through by the browser
// to whatever lies there now: its release and the click (and, after a touch, the mouse events
// the browser makes of it) land on the screen beneath and press it. Such a tap is taken here,
// before the app sees it, so it presses nothing.

/** How long after such a release its own mouse events and click may still come. */
const AFTERMATH_MS = 600;

const pressed = new Map<number, EventTarget | null>();
const stale = new Set<number>();
let swallowUntil = 0;

function swallow(e: Event) {
  e.stopImmediatePropagation();
  if (e.cancelable) e.preventDefault();
}

function gone(target: EventTarget | null | undefined): boolean {
  return target instanceof Node && !target.isConnected;
}

function install() {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const capture = { capture: true };
  window.addEventListener(
    'pointerdown',
    (e) => {
      // A new press is the parent's own: nothing of an old one is held against it.
      swallowUntil = 0;
      pressed.set(e.pointerId, e.target);
    },
    capture,
  );
  const released = (e: PointerEvent) => {
    const target = pressed.get(e.pointerId);
    pressed.delete(e.pointerId);
    if (stale.delete(e.pointerId) || gone(target)) {
      swallow(e);
      swallowUntil = Date.now() + AFTERMATH_MS;
    }
  };
  window.addEventListener('pointerup', released, capture);
  window.addEventListener('pointercancel', released, capture);
  for (const type of ['mousedown', 'mouseup', 'click', 'touchend']) {
    window.addEventListener(
      type,
      (e) => {
        if (Date.now() < swallowUntil) swallow(e);
      },
      capture,
    );
  }
}

install();

/** A screen is being left: touches now down reach nothing when they are released. */
export function guardTouchesDown(): void {
  for (const id of pressed.keys()) stale.add(id);
}
