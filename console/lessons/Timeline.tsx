// The interactions of a lesson on the timeline of its video: a marker per interaction at its
// second, dragged along the track to move it; a line where the video is.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { clock, lanes, leftPercent, secondAt } from './timelineRules';
import type { Interaction, TypeInfo } from './types';

/**
 * The caller owns the times: a drag or key press only reports through `onMove`, and a marker
 * shifts once `items` comes back with its new time.
 */
interface Props {
  length: number;
  current: number;
  items: Interaction[];
  types: Map<number, TypeInfo>;
  selected: number | null;
  onSelect(key: number): void;
  onMove(key: number, time: number): void;
  onSeek(time: number): void;
}

const LANE_PX = 30;
/** Room a marker's label takes on the track. */
const LABEL_PX = 150;

export function Timeline({ length, current, items, types, selected, onSelect, onMove, onSeek }: Props) {
  const track = useRef<HTMLDivElement>(null);
  // Key of the marker being dragged, null between drags; a ref, because changing it needs no
  // redraw.
  const dragging = useRef<number | null>(null);
  const [width, setWidth] = useState(900);
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const watch = new ResizeObserver(([e]) => setWidth(e.contentRect.width));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // Turns the label's width into seconds, the unit `lanes` works in. A 300 s video on a 900 px
  // track gives a gap of 50: markers at 10 and 40 take lanes 0 and 1, one at 60 returns to lane 0.
  // The gap never drops below 1, so markers on the same second always get separate lanes.
  const rows = lanes(
    items.map((i) => i.time),
    Math.max(1, Math.ceil((LABEL_PX * length) / Math.max(width, 1))),
  );
  // Lanes count from 0, and the extra 0 keeps one lane's height when there are no items.
  const height = (Math.max(0, ...rows) + 1) * LANE_PX + 26;
  // Measures the track on every call, so the result holds after scrolling or resizing.
  const second = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    return secondAt(clientX - box.left, box.width, length);
  };
  const down = (e: PointerEvent, key: number) => {
    e.stopPropagation();
    e.preventDefault();
    dragging.current = key;
    // Capture keeps move and up events coming to this marker when the pointer runs off it
    // mid-drag.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    onSelect(key);
  };
  const move = (e: PointerEvent, key: number) => {
    // Moves also arrive while the pointer merely hovers; only the pressed marker may follow.
    if (dragging.current !== key) return;
    onMove(key, second(e.clientX));
  };
  const up = (e: PointerEvent) => {
    dragging.current = null;
    (e.currentTarget as HTMLElement).releasePointerCapture?.(e.pointerId);
  };
  // Clamps to the same range as `secondAt`: in a 60 s video, Shift+Right at 57 stops at 59.
  const keys = (e: KeyboardEvent, it: Interaction) => {
    const step = e.shiftKey ? 5 : 1;
    if (e.key === 'ArrowLeft') onMove(it.key, Math.max(0, it.time - step));
    else if (e.key === 'ArrowRight') onMove(it.key, Math.min(length - 1, it.time + step));
    else return;
    // Reached only for the two arrows, so Tab, Enter and the rest keep their browser behaviour.
    e.preventDefault();
  };
  const ticks = [];
  const every = length > 120 ? 30 : 10;
  // The end itself gets no tick: 120 s gives 0 to 110.
  for (let t = 0; t < length; t += every) ticks.push(t);
  return (
    <div className="timeline">
      <div
        className="track"
        ref={track}
        style={{ height }}
        data-testid="timeline-track"
        onPointerDown={(e) => {
          // Seeks only from the bare track or a tick's label, not from the playhead.
          if (e.target === track.current || (e.target as HTMLElement).classList.contains('tick'))
            onSeek(second(e.clientX));
        }}
      >
        {ticks.map((t) => (
          <span key={t} className="tick" style={{ left: `${leftPercent(t, length)}%` }}>
            {clock(t)}
          </span>
        ))}
        <div
          className="playhead"
          style={{ left: `${leftPercent(current, length)}%` }}
          data-testid="timeline-playhead"
        />
        {items.map((it, i) => (
          <button
            key={it.key}
            type="button"
            className={it.key === selected ? 'marker selected' : 'marker'}
            style={{ left: `${leftPercent(it.time, length)}%`, top: 22 + rows[i] * LANE_PX }}
            title={`${clock(it.time)} ${types.get(it.type)?.name ?? `未知类型 ${it.type}`}（拖动以移动）`}
            data-testid={`timeline-marker-${i}`}
            data-time={it.time}
            onPointerDown={(e) => down(e, it.key)}
            onPointerMove={(e) => move(e, it.key)}
            onPointerUp={up}
            onPointerCancel={up}
            onKeyDown={(e) => keys(e, it)}
          >
            <span className="pin" />
            {clock(it.time)} {types.get(it.type)?.name ?? `未知类型 ${it.type}`}
          </button>
        ))}
      </div>
    </div>
  );
}
