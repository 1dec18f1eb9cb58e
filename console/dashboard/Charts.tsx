// The dashboard's two charts, drawn as SVG: lines over days, and bars of shares. Two small
// charts did not warrant a chart library in the console's bundle.
import { niceTop, percent, yOf } from './chartRules';

const W = 720;
/**
 * Room around the plot in drawing units: left for the scale's figures, bottom for the dates.
 */
const PAD = { left: 44, right: 12, top: 12, bottom: 36 };

export interface Line {
  name: string;
  color: string;
  /**
   * Matched to labels by index, so both must have the same length and order.
   */
  values: number[];
}

/** Line charts stand two side by side: a narrower drawing keeps their text as large as the bars'. */
const LW = 480;

export function LineChart({ labels, lines, testID }: { labels: string[]; lines: Line[]; testID: string }) {
  // Shadows the module's W, so every width below uses the narrower drawing while ShareBars keeps
  // 720.
  const W = LW;
  const h = 220;
  const plotW = W - PAD.left - PAD.right;
  const plotH = h - PAD.top - PAD.bottom;
  // The leading 0 keeps Math.max from giving -Infinity when there are no values; niceTop then
  // turns 0 into 1, so the scale never divides by zero.
  const top = niceTop(Math.max(0, ...lines.flatMap((l) => l.values)));
  // A single label is centred, since dividing by labels.length - 1 would be 0 / 0. With seven
  // labels the plot is 424 wide and index 3 lands at 44 + 212 = 256.
  const x = (i: number) => PAD.left + (labels.length <= 1 ? plotW / 2 : (i / (labels.length - 1)) * plotW);
  const y = (v: number) => PAD.top + yOf(v, top, plotH);
  // About eight dates along the axis, whatever the range.
  const every = Math.max(1, Math.ceil(labels.length / 8));
  // With 30 dates every is 4: indexes 0, 4 and so on to 24 are printed, plus 29, the last. 28 is
  // left out because it sits closer than half a step to 29 and the texts would collide. Dots with
  // tooltips are drawn only up to 62 values, to keep long ranges readable.
  return (
    <figure className="chart" data-testid={testID}>
      <svg viewBox={`0 0 ${W} ${h}`} role="img" aria-label={lines.map((l) => l.name).join('、')}>
        {[0, 0.5, 1].map((f) => (
          <g key={f}>
            <line className="grid" x1={PAD.left} x2={W - PAD.right} y1={y(top * f)} y2={y(top * f)} />
            <text className="axis" x={PAD.left - 6} y={y(top * f) + 4} textAnchor="end">
              {Math.round(top * f * 10) / 10}
            </text>
          </g>
        ))}
        {labels.map((l, i) =>
          (i % every === 0 && labels.length - 1 - i >= every / 2) || i === labels.length - 1 ? (
            <text
              key={l}
              className="axis"
              x={x(i)}
              y={h - 14}
              textAnchor={i === labels.length - 1 ? 'end' : i === 0 ? 'start' : 'middle'}
            >
              {l.slice(5)}
            </text>
          ) : null,
        )}
        {lines.map((line) => (
          <g key={line.name}>
            <polyline
              fill="none"
              stroke={line.color}
              strokeWidth={2}
              points={line.values.map((v, i) => `${x(i)},${y(v)}`).join(' ')}
            />
            {line.values.length <= 62
              ? line.values.map((v, i) => (
                  <circle key={i} cx={x(i)} cy={y(v)} r={2.5} fill={line.color}>
                    <title>{`${labels[i]} ${line.name}：${v}`}</title>
                  </circle>
                ))
              : null}
          </g>
        ))}
      </svg>
      <figcaption className="legend">
        {lines.map((l) => (
          <span key={l.name}>
            <i style={{ background: l.color }} />
            {l.name}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}

export interface Bar {
  key: number;
  /**
   * Split at the spaces under the bar: the first word on one line, the rest cut to six characters
   * on the next. The tooltip has it in full.
   */
  label: string;
  share: number;
  /** One of the interactions earned least. */
  low: boolean;
}

/** Shares (0–1) as vertical bars, left to right in the order given. */
export function ShareBars({ bars, testID }: { bars: Bar[]; testID: string }) {
  const h = 230;
  const plotW = W - PAD.left - PAD.right;
  // The 60 below the plot holds the two label lines, at 16 and 30 under the baseline.
  const plotH = h - PAD.top - 60;
  // Math.max avoids dividing by zero when there are no bars.
  const slot = plotW / Math.max(1, bars.length);
  // Five bars have slots of 132.8 and are capped at 48 wide; twenty have slots of 33.2 and shrink
  // to about 23.
  const bw = Math.min(48, slot * 0.7);
  // The axis top is fixed at 1 instead of following the data, so equal shares have equal heights
  // in any chart. A share of 0.25 starts at y 130.5 and reaches down to the baseline at 170.
  const y = (v: number) => PAD.top + yOf(v, 1, plotH);
  return (
    <figure className="chart" data-testid={testID}>
      <svg viewBox={`0 0 ${W} ${h}`} role="img" aria-label="各互动得分的开课占比">
        {[0, 0.5, 1].map((f) => (
          <g key={f}>
            <line className="grid" x1={PAD.left} x2={W - PAD.right} y1={y(f)} y2={y(f)} />
            <text className="axis" x={PAD.left - 6} y={y(f) + 4} textAnchor="end">
              {percent(f)}
            </text>
          </g>
        ))}
        {bars.map((b, i) => {
          // Centre of the bar's slot, shared by the bar, its percentage and both label lines; the
          // first of four bars sits at 44 + 83 = 127.
          const cx = PAD.left + slot * i + slot / 2;
          return (
            <g key={b.key} data-testid={`share-bar-${b.key}`}>
              <rect
                x={cx - bw / 2}
                y={y(b.share)}
                width={bw}
                height={Math.max(0, PAD.top + plotH - y(b.share))}
                className={b.low ? 'bar low' : 'bar'}
              >
                <title>{`${b.label}：${percent(b.share)}`}</title>
              </rect>
              <text className="value" x={cx} y={y(b.share) - 4} textAnchor="middle">
                {percent(b.share)}
              </text>
              <text className="axis" x={cx} y={PAD.top + plotH + 16} textAnchor="middle">
                {b.label.split(' ')[0]}
              </text>
              <text className="axis small" x={cx} y={PAD.top + plotH + 30} textAnchor="middle">
                {b.label.split(' ').slice(1).join(' ').slice(0, 6)}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}
