// Choosing a picture or a video for a lesson: the field shows the chosen one (the picture
// itself, or the video's first frame with its name and length); a click opens the files the
// field takes (lesson media of its kind, never the shop's gift pictures) as previews, searchable
// by name.
import { useEffect, useMemo, useRef, useState } from 'react';
import { mediaSrc } from './api';
import { clock } from '../server/src/console/words';

/**
 * path is the stored, percent-encoded form and doubles as identity: the chooser finds, highlights
 * and saves a file by comparing it exactly.
 */
export interface Media {
  path: string;
  kind: 'picture' | 'video';
  use: 'lesson' | 'gift' | 'voice';
  /**
   * Counted in bytes; mediaFacts turns 2,411,725 into "2.3 MB".
   */
  size: number;
  /**
   * Null and absent both mean the length is unknown, while 0 is a real length and reads "0:00".
   */
  seconds?: number | null;
}

/**
 * For display and searching only: "cat%20one.png" reads "cat one.png". Saving the decoded text
 * instead would break the exact comparison with Media.path.
 */
export const mediaName = (p: string) => {
  try {
    return decodeURIComponent(p);
  } catch {
    // decodeURIComponent throws on a stray percent sign, as in "100%.png"; such a name is shown as
    // stored instead of failing the whole render.
    return p;
  }
};

/** The files a lesson field of `kind` may take, matching `query` in their name or folder. */
export function mediaChoices(media: Media[], kind: Media['kind'], query: string): Media[] {
  // A blank query splits into one empty string, which filter(Boolean) drops; with no words left,
  // the every() below is true and all files of the kind stay.
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  return media.filter(
    (m) =>
      m.kind === kind &&
      m.use === 'lesson' &&
      words.every((w) => mediaName(m.path).toLowerCase().includes(w)),
  );
}

/** "1:05 · 2.3 MB" under a video, "48 KB" under a picture. */
export function mediaFacts(m: Pick<Media, 'kind' | 'size' | 'seconds'>): string {
  // The switch is at 1,048,576 bytes, which reads "1.0 MB". Below that, whole KB are shown, and
  // Math.max lifts a tiny or empty file to "1 KB".
  const size =
    m.size >= 1024 * 1024
      ? `${(m.size / 1024 / 1024).toFixed(1)} MB`
      : `${Math.max(1, Math.round(m.size / 1024))} KB`;
  if (m.kind !== 'video') return size;
  return `${m.seconds == null ? '时长未知' : clock(m.seconds)} · ${size}`;
}

/**
 * Both branches load sparingly because a grid can hold hundreds of these: pictures wait until they
 * come near the viewport, and videos ask for metadata rather than the full file.
 */
export function MediaPreview({ path, kind }: { path: string; kind: Media['kind'] }) {
  return kind === 'picture' ? (
    <img src={mediaSrc(path)} alt={mediaName(path)} loading="lazy" />
  ) : (
    // The first frame: the browser shows it once the start of the file is loaded.
    <video src={`${mediaSrc(path)}#t=0.1`} preload="metadata" muted aria-label={mediaName(path)} />
  );
}

export function MediaChooser(props: {
  /**
   * Stored path of the chosen file, owned by the parent; the empty string means nothing is chosen.
   */
  value: string;
  kind: Media['kind'];
  media: Media[];
  /**
   * Lets the panel offer a button that sets the value back to the empty string; it appears only
   * while something is chosen.
   */
  optional?: boolean;
  testID: string;
  onChange(v: string): void;
}) {
  const [open, setOpen] = useState(false);
  // Kept outside the panel's markup, so closing and reopening the panel brings back the last
  // search.
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // Searched in the full list, not in the choices, so a typed query cannot make the chosen file
  // look missing. Undefined means the path is not in the list, and the button then says so under
  // the name.
  const current = props.media.find((m) => m.path === props.value);
  const choices = useMemo(
    () => mediaChoices(props.media, props.kind, query),
    [props.media, props.kind, query],
  );
  useEffect(() => {
    // The input exists only while the panel is open; the effect runs after that render is
    // committed, when the ref is filled.
    if (open) search.current?.focus();
  }, [open]);
  // Only reports the path and closes; the button changes once the parent passes the new value
  // back.
  const pick = (p: string) => {
    props.onChange(p);
    setOpen(false);
  };
  const what = props.kind === 'picture' ? '图片' : '视频';
  return (
    <span className="chooser">
      <button
        type="button"
        className="chosen"
        onClick={() => setOpen(true)}
        data-testid={props.testID}
        data-value={props.value}
        title={props.value ? mediaName(props.value) : undefined}
      >
        {props.value ? (
          <>
            <MediaPreview path={props.value} kind={props.kind} />
            <span className="name">
              {mediaName(props.value).split('/').pop()}
              <small>{current ? mediaFacts(current) : '文件不存在'}</small>
            </span>
          </>
        ) : (
          <span className="name">{props.optional ? `（不用${what}）` : `请选择${what}…`}</span>
        )}
      </button>
      {open ? (
        <div
          className="chooser-panel"
          role="dialog"
          aria-label={`选择${what}`}
          data-testid={`${props.testID}-panel`}
          onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}
        >
          <div className="row">
            <input
              ref={search}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder={`按名称搜索${what}`}
              data-testid={`${props.testID}-search`}
            />
            <span className="hint">{choices.length} 个</span>
            {props.optional && props.value ? (
              <button type="button" onClick={() => pick('')}>
                不用{what}
              </button>
            ) : null}
            <button type="button" onClick={() => setOpen(false)} data-testid={`${props.testID}-close`}>
              关闭
            </button>
          </div>
          <ul className="media-grid">
            {choices.slice(0, 200).map((m) => (
              <li key={m.path} className={m.path === props.value ? 'active' : undefined}>
                <button
                  type="button"
                  onClick={() => pick(m.path)}
                  title={mediaName(m.path)}
                  data-testid="media-option"
                  data-path={m.path}
                >
                  <MediaPreview path={m.path} kind={m.kind} />
                  <span>{mediaName(m.path).split('/').pop()}</span>
                  <small>{mediaFacts(m)}</small>
                </button>
              </li>
            ))}
          </ul>
          {choices.length > 200 ? <p className="hint">只显示前 200 个，请输入名称缩小范围</p> : null}
        </div>
      ) : null}
    </span>
  );
}
