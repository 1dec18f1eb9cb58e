// The plain toasts take turns on one spot: a toast raised while another shows waits for it,
// and the one showing is cut short so the next is not kept waiting long. Two texts are never
// drawn over each other.
import type { ToastPosition } from './toast';

export interface ToastItem {
  id: number;
  text: string;
  duration: number;
  position: ToastPosition;
}

/** A toast showing is cut to this long once another is waiting (unless it asked for less). */
export const MIN_READ_MS = 1200;
/** At most this many wait; older waiting ones are dropped for newer. */
export const MAX_WAITING = 3;

type Listener = () => void;

export class ToastQueue {
  private showing: ToastItem | null = null;
  private shownAt = 0;
  private endsAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: ToastItem[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  /** The toast on screen, if any. */
  get current(): ToastItem | null {
    return this.showing;
  }

  /** Texts waiting their turn, in order. */
  get queued(): readonly ToastItem[] {
    return this.waiting;
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  push(text: string, duration: number, position: ToastPosition): void {
    const now = Date.now();
    const item: ToastItem = { id: this.nextId++, text, duration, position };
    const cur = this.showing;
    if (!cur) {
      this.start(item, now);
      return;
    }
    // The same text again keeps the one showing up for its new time instead of stacking a copy.
    if (cur.text === text && cur.position === position) {
      this.schedule(Math.max(this.endsAt, now + duration));
      return;
    }
    if (this.waiting.some((w) => w.text === text && w.position === position)) return;
    this.waiting.push(item);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    this.schedule(Math.min(this.endsAt, Math.max(now, this.shownAt + MIN_READ_MS)));
    this.emit();
  }

  /** Forgets everything (tests, and a root that starts again). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.showing = null;
    this.waiting.length = 0;
    this.emit();
  }

  private start(item: ToastItem, now: number): void {
    this.showing = item;
    this.shownAt = now;
    // With others already waiting, this one too gets only its short turn.
    const end = now + (this.waiting.length > 0 ? Math.min(item.duration, MIN_READ_MS) : item.duration);
    this.schedule(end);
    this.emit();
  }

  private schedule(endsAt: number): void {
    this.endsAt = endsAt;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish(), Math.max(0, endsAt - Date.now()));
  }

  private finish(): void {
    this.timer = null;
    const next = this.waiting.shift();
    if (next) this.start(next, Date.now());
    else {
      this.showing = null;
      this.emit();
    }
  }

  private emit(): void {
    for (const fn of Array.from(this.listeners)) fn();
  }
}

/** The app's one queue of plain toasts. */
export const toastQueue = new ToastQueue();
