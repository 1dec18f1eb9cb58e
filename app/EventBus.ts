// App-wide named events. Each event carries at most one payload; emitting calls every
// listener currently registered under that name, in the order they were added.

/** Every event of the app with the payload it carries. */
export interface AppEvents {
  /** A user has logged in: count the messages of this id. */
  getMessage: { id?: unknown };
  /** A refund was asked for: load this user's purchases again. */
  refreshBuyClassHistory: number | string;
  /** The class hours changed. */
  refreshHours: undefined;
  /** A message was read. */
  refreshMessage: undefined;
  /** A class was booked for this time. */
  examineSuccess: string;
}

export type EventName = keyof AppEvents;

/** `emit(name)` alone for an event without a payload, else `emit(name, payload)`. */
export type EmitArgs<E extends EventName> = undefined extends AppEvents[E]
  ? [name: E, payload?: AppEvents[E]]
  : [name: E, payload: AppEvents[E]];

type Listener = (payload: unknown) => void;

const listeners = new Map<string, Listener[]>();
// Events that found no listener, kept for the first one added before `until` (emitWhenHeard).
const held = new Map<string, { payload: unknown; until: number }>();

function deliver(name: string, payload: unknown): void {
  // A listener removed by an earlier one during this emit is still called: the list is
  // the one that was current when the emit began.
  for (const fn of listeners.get(name) ?? []) fn(payload);
}

export const EventBus = {
  on<E extends EventName>(name: E, listener: (payload: AppEvents[E]) => void): () => void {
    const fn = listener as Listener;
    const list = listeners.get(name) ?? [];
    listeners.set(name, [...list, fn]);
    const waiting = held.get(name);
    if (waiting) {
      held.delete(name);
      if (Date.now() <= waiting.until) fn(waiting.payload);
    }
    return () => EventBus.off(name, listener);
  },
  off<E extends EventName>(name: E, listener: (payload: AppEvents[E]) => void): void {
    const list = listeners.get(name);
    if (!list) return;
    const i = list.indexOf(listener as Listener);
    if (i < 0) return;
    const next = list.slice(0, i).concat(list.slice(i + 1));
    if (next.length) listeners.set(name, next);
    else listeners.delete(name);
  },
  emit<E extends EventName>(...[name, payload]: EmitArgs<E>): void {
    deliver(name, payload);
  },
  /**
   * Like emit; but when nobody listens yet, the event is kept for the first listener added
   * within `holdMs`. A screen that was just navigated to adds its listeners when it mounts,
   * which happens only after the navigation call has returned.
   */
  emitWhenHeard<E extends EventName>(name: E, payload: AppEvents[E], holdMs = 3000): void {
    if (EventBus.count(name) > 0) deliver(name, payload);
    else held.set(name, { payload, until: Date.now() + holdMs });
  },
  count(name: EventName): number {
    return listeners.get(name)?.length ?? 0;
  },
};

export default EventBus;
