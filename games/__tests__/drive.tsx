// Drives the drag games in component tests: layout reports and finger gestures, as the
// device would send them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scaleSize } from '@/app/scale';
import type { GameConfig, PieceDef } from '@/games/DragGame';
import type { Layout } from '@/games/DragGameBase';

let clock = 1;

interface Touch {
  startX: number;
  startY: number;
  x: number;
  y: number;
  prevX: number;
  prevY: number;
  startTs: number;
  ts: number;
  prevTs: number;
}

function history(t: Touch, active: boolean) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t.ts,
    touchBank: [
      {
        touchActive: active,
        startPageX: t.startX,
        startPageY: t.startY,
        startTimeStamp: t.startTs,
        currentPageX: t.x,
        currentPageY: t.y,
        currentTimeStamp: t.ts,
        previousPageX: t.prevX,
        previousPageY: t.prevY,
        previousTimeStamp: t.prevTs,
      },
    ],
  };
}

function event(t: Touch, active: boolean) {
  const touch = { pageX: t.x, pageY: t.y, locationX: 0, locationY: 0, identifier: 0, timestamp: t.ts };
  return {
    touchHistory: history(t, active),
    nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
  };
}

/** A finger down on the piece, moved by dx, dy in `steps` move events, and lifted. */
export async function dragBy(testID: string, dx: number, dy: number, steps = 3) {
  const el = screen.getByTestId(testID);
  clock += 10;
  const t: Touch = {
    startX: 500,
    startY: 500,
    x: 500,
    y: 500,
    prevX: 500,
    prevY: 500,
    startTs: clock,
    ts: clock,
    prevTs: clock,
  };
  await fireEvent(el, 'responderGrant', event(t, true));
  for (let i = 1; i <= steps; i++) {
    clock += 16;
    t.prevX = t.x;
    t.prevY = t.y;
    t.prevTs = t.ts;
    t.x = 500 + (dx * i) / steps;
    t.y = 500 + (dy * i) / steps;
    t.ts = clock;
    await fireEvent(el, 'responderMove', event(t, true));
  }
  clock += 16;
  await fireEvent(el, 'responderRelease', event(t, false));
}

/** A tap: touch and release without movement. */
export const tap = async (testID: string) => await dragBy(testID, 0, 0, 0);

export async function layout(testID: string, l: Layout) {
  await fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: l } });
}

/** Where a piece starts: its box at its start position. */
export function startOf(p: PieceDef): Layout {
  return {
    x: scaleSize(p.left),
    y: scaleSize(p.top),
    width: scaleSize(p.size[0]),
    height: scaleSize(p.size[1]),
  };
}

/**
 * Lays every zone out as a square of its own, far apart in one row and well away from the
 * pieces, and every piece at its start; answers each zone's rectangle.
 */
export async function layOut(config: GameConfig): Promise<Map<string, Layout>> {
  const zones = new Map<string, Layout>();
  for (const [i, z] of config.zones.entries()) {
    const l = { x: 5000 + i * 1000, y: 5000, width: 400, height: 400 };
    zones.set(z.name, l);
    await layout(`zone-${z.name}`, l);
  }
  for (const p of config.pieces) if (screen.queryByTestId(p.name)) await layout(p.name, startOf(p));
  return zones;
}

/** The drag that brings a piece from its start onto the centre of a zone. */
export async function dragOnto(config: GameConfig, piece: string, zone: Layout) {
  const p = config.pieces.find((q) => q.name === piece)!;
  const s = startOf(p);
  await dragBy(
    piece,
    zone.x + zone.width / 2 - (s.x + s.width / 2),
    zone.y + zone.height / 2 - (s.y + s.height / 2),
  );
}

/** Moves the fake clock on in small steps, so each timer's effects are drawn before the next. */
export async function tick(ms: number) {
  for (let t = 0; t < ms; t += 100) await act(() => void jest.advanceTimersByTime(Math.min(100, ms - t)));
}
