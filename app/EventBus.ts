// App-wide named events. Each event carries at most one payload; emitting calls every
// listener currently registered under that name, in the order they were added.
export type Listener = (payload?: any) => void;

const listeners = new Map<string, Listener[]>();

export const EventBus = {
  on(name: string, fn: Listener): () => void {
    const list = listeners.get(name) ?? [];
    listeners.set(name, [...list, fn]);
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
  count(name: string): number {
    return listeners.get(name)?.length ?? 0;
  },
};

export default EventBus;
