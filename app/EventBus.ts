// App-wide named events. Each event carries at most one payload; emitting calls every
// listener currently registered under that name, in the order they were added.
export type Listener = (payload?: any) => void;

const listeners = new Map<string, Listener[]>();
// Events that found no listener, kept for the first one added before `until` (emitWhenHeard).
const held = new Map<string, { payload: any; until: number }>();

export const EventBus = {
  on(name: string, fn: Listener): () => void {
    const list = listeners.get(name) ?? [];
    listeners.set(name, [...list, fn]);
    const waiting = held.get(name);
    if (waiting) {
      held.delete(name);
      if (Date.now() <= waiting.until) fn(waiting.payload);
    }
    return () => EventBus.off(name, fn);
  },
  off(name: string, fn: Listener): void {
    const list = listeners.get(name);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i < 0) return;
    const next = list.slice(0, i).concat(list.slice(i + 1));
    if (next.length) listeners.set(name, next);
    else listeners.delete(name);
  },
  emit(name: string, payload?: any): void {
    // A listener removed by an earlier one during this emit is still called: the list is
    // the one that was current when the emit began.
    for (const fn of listeners.get(name) ?? []) fn(payload);
  },
  /**
   * Like emit; but when nobody listens yet, the event is kept for the first listener added
   * within `holdMs`. A screen that was just navigated to adds its listeners when it mounts,
   * which happens only after the navigation call has returned.
   */
  emitWhenHeard(name: string, payload?: any, holdMs = 3000): void {
    if (EventBus.count(name) > 0) EventBus.emit(name, payload);
    else held.set(name, { payload, until: Date.now() + holdMs });
  },
  count(name: string): number {
    return listeners.get(name)?.length ?? 0;
  },
};

export default EventBus;
