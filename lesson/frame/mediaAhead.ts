// The exercises' media, fetched before their exercises open: the first ones during the class
// transition, then, while the class plays, those of the next interactions by their seconds.
// Each file is fetched once and reused from the cache; one that fails is asked for again
// (sooner when the line comes back), and the pictures showing it draw it when it comes.
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { warm } from '@/net/warm';
import { onLineBack } from '@/platform/network';
import { EXERCISE_TYPES, type Interaction } from '../dispatcher';

/** Fields of an interaction that name a picture (videos are left to their own player). */
const PICTURE_FIELDS = [
  'img',
  'leftImg',
  'centerImg',
  'rightImg',
  'firstImg',
  'secondImg',
  'thirdlyImg',
  'fourthlyImg',
] as const;

/** How many interactions ahead are fetched, and how far ahead at most. */
export const AHEAD_COUNT = 3;
export const AHEAD_SECONDS = 180;

// Pictures an exercise draws of its own (the games' pieces), by the exercise's name: each game
// names them when its code is loaded, which the class transition does for the class's games.
const ownMedia = new Map<string, readonly string[]>();
export function registerExerciseMedia(name: string, urls: readonly string[]): void {
  ownMedia.set(name, urls);
}

/** The pictures of the interactions after `second` (at most `count`, within `AHEAD_SECONDS`), soonest first. */
export function mediaAhead(
  list: readonly Interaction[] | null | undefined,
  second: number,
  count = AHEAD_COUNT,
): string[] {
  const next = (list ?? [])
    .filter((it) => typeof it?.time === 'number' && it.time > second && it.time <= second + AHEAD_SECONDS)
    .sort((a, b) => (a.time as number) - (b.time as number))
    .slice(0, count);
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v === 'string' && v && !out.includes(v)) out.push(v);
  };
  for (const it of next) {
    for (const f of PICTURE_FIELDS) add((it as Record<string, unknown>)[f]);
    const name = EXERCISE_TYPES[Number(it.type)]?.name;
    for (const url of (name && ownMedia.get(name)) || []) add(url);
  }
  return out;
}

type Entry = {
  state: 'loading' | 'ready' | 'failed';
  tries: number;
  /** Grows each time the file arrives after a failure: pictures showing it draw again. */
  generation: number;
  timer: ReturnType<typeof setTimeout> | null;
  kind: 'picture' | 'file';
};

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();
let lineBack: (() => void) | null = null;

/** Waits before asking again: 1, 2, 4, 8 s, then every 10 s. */
export const retryDelayMs = (tries: number) => Math.min(1000 * 2 ** Math.max(0, tries - 1), 10_000);

function changed() {
  for (const l of [...listeners]) l();
}

function load(url: string, e: Entry) {
  e.state = 'loading';
  if (e.timer) clearTimeout(e.timer);
  e.timer = null;
  const job = e.kind === 'picture' ? Image.prefetch(url) : warm(url);
  Promise.resolve(job)
    .then(
      (ok) => {
        if (ok === false) throw new Error('not loaded');
        const wasFailed = e.tries > 0;
        e.state = 'ready';
        e.tries = 0;
        if (wasFailed) {
          e.generation++;
          changed();
        }
      },
      () => failed(url, e),
    )
    .catch(() => failed(url, e));
}

function failed(url: string, e: Entry) {
  if (entries.get(url) !== e || e.state === 'failed') return;
  e.state = 'failed';
  e.tries++;
  e.timer = setTimeout(() => load(url, e), retryDelayMs(e.tries));
  lineBack ??= onLineBack(() => {
    for (const [u, x] of entries) if (x.state === 'failed') load(u, x);
  });
}

function entryOf(url: string, kind: Entry['kind']): Entry {
  let e = entries.get(url);
  if (!e) {
    e = { state: 'loading', tries: 0, generation: 0, timer: null, kind };
    entries.set(url, e);
    load(url, e);
  }
  return e;
}

/** Starts fetching these pictures (those already fetched or on their way are left alone). */
export function fetchAhead(urls: readonly string[]): void {
  for (const url of urls) entryOf(url, 'picture');
}

/** Starts fetching a sound or other file whole, into the cache. */
export function fetchFileAhead(url: string | null | undefined): void {
  if (url) entryOf(url, 'file');
}

/** Stops asking again for what failed (the class is over); what arrived stays known. */
export function stopMediaAhead(): void {
  for (const [url, e] of entries) {
    if (e.timer) clearTimeout(e.timer);
    if (e.state !== 'ready') entries.delete(url);
  }
  lineBack?.();
  lineBack = null;
}

/**
 * For a picture an exercise shows: a key that changes when the file arrives after failing (the
 * picture is then drawn again), and the report for a picture that could not be drawn.
 */
export function useMedia(url: string | null | undefined): { key: string; onError: () => void } {
  const [generation, setGeneration] = useState(() => (url ? (entries.get(url)?.generation ?? 0) : 0));
  useEffect(() => {
    if (!url) return;
    const listener = () => setGeneration(entries.get(url)?.generation ?? 0);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, [url]);
  return {
    key: `${url ?? ''}#${generation}`,
    onError: () => {
      if (!url) return;
      // The picture failed where it is shown: it is drawn again once it has been fetched.
      let e = entries.get(url);
      if (!e) {
        e = { state: 'loading', tries: 1, generation: 0, timer: null, kind: 'picture' };
        entries.set(url, e);
        load(url, e);
        return;
      }
      e.tries = Math.max(1, e.tries);
      if (e.state === 'ready') load(url, e);
    },
  };
}
