// Lessons: browse half-level → unit → lesson, and edit one: its name, picture, flags and
// video, and its interactions on the timeline under the playing video. Preview plays the video
// and stops where each interaction would open. The server checks everything again on save.
import { useEffect, useMemo, useRef, useState } from 'react';
import { levelLabel } from '../../server/src/console/words';
import { api, mediaSrc } from '../api';
import { MediaChooser, type Media } from '../MediaChooser';
import { Note } from '../Note';
import { go } from '../route';
import { useAction, useLoad } from '../useLoad';
import { InteractionForm } from './InteractionForm';
import { Timeline } from './Timeline';
import { clock, dueInteraction } from './timelineRules';
import { blankInteraction, newKey, type Interaction, type Lesson, type TypeInfo } from './types';

/**
 * A half-level with its units inside, so choosing another level fills the unit list without a
 * request. The lessons of a unit are loaded separately.
 */
interface Level {
  id: number;
  level: string;
  units: { id: number; unit: number; unit_name: string }[];
}
/**
 * One entry of the lesson list. Mind is_free: a nonzero value is shown as needing a booking, and 0
 * as free to play, in this list as in the editor's checkbox.
 */
interface LessonItem {
  id: number;
  lesson_name: string;
  img: string;
  is_lock: number;
  is_free: number;
}

/**
 * Gives each interaction a local key. Selection and edits go by it, because time and type can
 * change and two interactions may share them. Keys are new on each call, so one held from before
 * no longer matches anything.
 */
const withKeys = (l: Lesson): Lesson => ({
  ...l,
  interactions: l.interactions.map((i) => ({ ...i, key: newKey() })),
});

/**
 * Edits a local copy of one lesson: form, timeline and checkboxes change the draft, and nothing
 * reaches the server until save. The preview runs beside this on the same video element, driven by
 * its time events.
 */
function LessonEditor({
  lessonId,
  types,
  media,
  onSaved,
  onLoaded,
}: {
  lessonId: number;
  types: TypeInfo[];
  media: Media[];
  onSaved(): void;
  /** The lesson's half-level and unit, for the browser beside it. */
  onLoaded(levelId: number, unitId: number): void;
}) {
  // null until the lesson has loaded.
  const [draft, setDraft] = useState<Lesson | null>(null);
  const [loadError, setLoadError] = useState('');
  // Set by change and cleared by a successful save; it shows the unsaved badge.
  const [dirty, setDirty] = useState(false);
  // The key of the selected interaction and not the object, because each edit replaces the object.
  const [selected, setSelected] = useState<number | null>(null);
  const [current, setCurrent] = useState(0);
  const [newType, setNewType] = useState(2);
  const [preview, setPreview] = useState(false);
  // The interaction the preview has stopped at. While it is set, onTime opens no other.
  const [opened, setOpened] = useState<Interaction | null>(null);
  // The interactions opened so far in this preview, held as objects. It is a ref because nothing
  // on screen depends on it, so a change needs no render.
  const seen = useRef(new Set<Interaction>());
  // The playback position at the last time event or jump. Together with the present position it
  // bounds the stretch the preview looks at.
  const last = useRef(0);
  const video = useRef<HTMLVideoElement>(null);
  const action = useAction();
  // Looks a type up by its number; the memo keeps the same Map between renders while the types are
  // unchanged.
  const typeMap = useMemo(() => new Map(types.map((t) => [t.type, t])), [types]);

  // The page mounts a new editor for every lesson (keyed by its id), so this runs once.
  useEffect(() => {
    api<Lesson>('lessons/get', { lessonId }).then(
      (l) => {
        // Keys must be added before the draft is first shown, since selecting and moving depend on
        // them.
        setDraft(withKeys(l));
        // A lesson can be opened straight from its address, when the browser beside it may still
        // show another unit.
        onLoaded(l.levelId, l.unitId);
      },
      (e) => setLoadError((e as Error).message),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per lesson
  }, [lessonId]);

  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. Below them the draft is known to be loaded, so the functions that follow can spread
  // it.
  if (loadError) return <p className="error">{loadError}</p>;
  if (!draft) return <p className="loading">加载中…</p>;

  // The way edits reach the draft. It starts from the draft of this render, so put everything that
  // changes into one call: a second call in the same handler would drop what the first one set.
  const change = (next: Partial<Lesson>) => {
    setDraft({ ...draft, ...next });
    setDirty(true);
  };
  // Replaces the one interaction with this key and leaves the others as the same objects, which
  // matters to seen, where they are held by identity.
  const setItem = (key: number, f: (it: Interaction) => Interaction) =>
    change({ interactions: draft.interactions.map((i) => (i.key === key ? f(i) : i)) });
  // Comes from the server with the lesson. Choosing another video leaves it unchanged until the
  // save returns the new length.
  const length = draft.length_s;
  // Looked up on each render, so the form gets the newest version after an edit, and null once the
  // interaction is deleted or the keys are renewed.
  const chosen = draft.interactions.find((i) => i.key === selected) ?? null;

  // Moves the video, the shown time and last together. If last stayed behind, a jump from second
  // 10 to 60 would look like 50 seconds played, and the preview would examine that stretch.
  const seek = (t: number) => {
    if (video.current) video.current.currentTime = t;
    setCurrent(t);
    last.current = t;
  };
  // Adds a blank interaction at the whole second the video is in: 12.8 gives 12. The cap keeps it
  // inside the video, so at the very end of a 90-second one it lands on 89. Selecting it opens its
  // form at once.
  const addHere = () => {
    const type = typeMap.get(newType);
    if (!type) return;
    const it = blankInteraction(
      type,
      Math.min(length - 1, Math.floor(video.current?.currentTime ?? current)),
    );
    change({ interactions: [...draft.interactions, it] });
    setSelected(it.key);
  };
  // Browsers send time events a few times a second at uneven moments, so an exact second may never
  // be seen. That is why the preview looks at the stretch from last to now and does not compare
  // for equality.
  const onTime = () => {
    const v = video.current;
    if (!v) return;
    const now = v.currentTime;
    setCurrent(now);
    if (preview && !opened) {
      const due = dueInteraction(draft.interactions, last.current, now, seen.current);
      if (due) {
        // Noted before the pause, so that this interaction is already on record when playback goes
        // on from the same place.
        seen.current.add(due);
        v.pause();
        setOpened(due);
      }
    }
    // Moved on after the check, which needs the old value. It also advances outside a preview, so
    // a later check does not start from a stale position.
    last.current = now;
  };
  // A preview starts from nothing: an empty record of opened interactions, no overlay, and the
  // video at 0. seek also sets last to 0, so the first stretch begins at the start and not where
  // playback stood before.
  const startPreview = () => {
    seen.current = new Set();
    setOpened(null);
    setPreview(true);
    seek(0);
    void video.current?.play();
  };
  const save = () =>
    action.run(async () => {
      // Lists what the server is to store. The local key stays out, as do the level, the unit name
      // and the length, which are only shown here.
      const body = {
        lessonId: draft.lessonId,
        lesson_name: draft.lesson_name,
        img: draft.img,
        is_lock: draft.is_lock,
        is_free: draft.is_free,
        video: draft.video,
        interactions: draft.interactions.map(({ time, type, duration, fields }) => ({
          time,
          type,
          duration,
          fields,
        })),
      };
      // The steps after this run only if the save succeeds. On a failure the draft, the selection
      // and the unsaved badge stay as they were, so the edits can be saved again.
      const saved = await api<Lesson>('lessons/save', body);
      // The answer replaces the draft, so the editor goes on with what the server stored,
      // including the length of the video.
      const keyed = withKeys(saved);
      setDraft(keyed);
      // The interactions have new keys now, so the old selection would match none of them.
      setSelected(null);
      setDirty(false);
      // The name, picture or flags may have changed, and the lesson list shows them.
      onSaved();
      return '保存成功';
    });

  // Undefined for a type the server does not list. The overlay then shows the type's number in
  // place of a name, and no pictures, as it cannot tell which fields are media.
  const openedType = opened ? typeMap.get(opened.type) : undefined;
  return (
    <div className="editor" data-testid="lesson-editor">
      <section className="card">
        <div className="title-row">
          <h2>
            {levelLabel(draft.level)} · {draft.unit_name} · {draft.lesson_name}
          </h2>
          {dirty ? <span className="badge">未保存</span> : null}
          <button className="primary" onClick={save} disabled={action.busy} data-testid="lesson-save">
            保存课程
          </button>
        </div>
        <Note note={action.note} testID="lesson-note" />
        <div className="grid3">
          <label>
            课程名称
            <input
              value={draft.lesson_name}
              maxLength={64}
              onChange={(e) => change({ lesson_name: e.target.value })}
              data-testid="lesson-name"
            />
          </label>
          <label>
            课程图片
            <MediaChooser
              value={draft.img}
              kind="picture"
              media={media}
              testID="lesson-img"
              onChange={(img) => change({ img })}
            />
          </label>
          <label>
            视频
            <MediaChooser
              value={draft.video}
              kind="video"
              media={media}
              testID="lesson-video"
              onChange={(v) => change({ video: v })}
            />
          </label>
        </div>
        <div className="row">
          <label className="inline">
            <input
              type="checkbox"
              checked={draft.is_lock === 1}
              onChange={(e) => change({ is_lock: e.target.checked ? 1 : 0 })}
              data-testid="lesson-lock"
            />{' '}
            锁定
          </label>
          <label className="inline">
            <input
              type="checkbox"
              checked={draft.is_free === 1}
              onChange={(e) => change({ is_free: e.target.checked ? 1 : 0 })}
              data-testid="lesson-bookable"
            />{' '}
            需预约上课（不勾选为免费播放）
          </label>
          <span className="hint">视频长 {clock(length)}，保存后以视频文件的实际长度为准</span>
        </div>
      </section>

      <section className="card">
        <div className="stage">
          <video
            ref={video}
            src={mediaSrc(draft.video)}
            controls
            preload="auto"
            onTimeUpdate={onTime}
            onSeeked={() => {
              // Covers jumps made with the video's own controls, which do not pass through seek.
              // Time events after the jump are then measured from the new position.
              last.current = video.current?.currentTime ?? 0;
            }}
            data-testid="editor-video"
          />
          {opened ? (
            <div className="preview-overlay" data-testid="preview-overlay">
              <p>
                第 {opened.time} 秒打开：{openedType?.name ?? `类型 ${opened.type}`}（{opened.duration} 秒）
              </p>
              <div className="preview-pictures">
                {Object.entries(opened.fields)
                  .filter(
                    ([k, v]) =>
                      typeof v === 'string' &&
                      openedType?.fields[k]?.kind === 'media' &&
                      /\.(png|jpe?g|gif|webp)$/i.test(v),
                  )
                  .map(([k, v]) => (
                    <img key={k} src={mediaSrc(String(v))} alt={k} />
                  ))}
              </div>
              <button
                className="primary"
                data-testid="preview-continue"
                onClick={() => {
                  // Clearing this lets onTime look for the next interaction again. The one just
                  // closed stays in seen.
                  setOpened(null);
                  void video.current?.play();
                }}
              >
                继续
              </button>
            </div>
          ) : null}
        </div>
        <div className="row toolbar">
          <span className="now" data-testid="editor-current">
            {clock(current)}
          </span>
          <select
            value={newType}
            onChange={(e) => setNewType(Number(e.target.value))}
            data-testid="timeline-new-type"
          >
            {types.map((t) => (
              <option key={t.type} value={t.type}>
                {t.name}
              </option>
            ))}
          </select>
          <button onClick={addHere} data-testid="timeline-add">
            在当前秒添加互动
          </button>
          {preview ? (
            <button
              onClick={() => {
                // The video stays where it stopped. The record in seen is not cleared here, since
                // startPreview makes a new one.
                setPreview(false);
                setOpened(null);
                video.current?.pause();
              }}
              data-testid="preview-stop"
            >
              结束预览
            </button>
          ) : (
            <button onClick={startPreview} data-testid="preview-start">
              预览
            </button>
          )}
          <span className="hint">共 {draft.interactions.length} 个互动 · 拖动标记可移动，方向键微调</span>
        </div>
        <Timeline
          length={length}
          current={current}
          items={draft.interactions}
          types={typeMap}
          selected={selected}
          onSelect={setSelected}
          onMove={(key, time) => setItem(key, (i) => ({ ...i, time }))}
          onSeek={seek}
        />
      </section>

      {chosen ? (
        <InteractionForm
          it={chosen}
          types={types}
          media={media}
          length={length}
          onChange={(next) => setItem(chosen.key, () => next)}
          onType={(type) => {
            // The contents of one type do not fit another, so changing the type starts from a
            // blank one and drops the old fields and duration. The time is kept, and so is the
            // key, which keeps the form open on this interaction.
            const t = typeMap.get(type);
            if (t) setItem(chosen.key, (i) => ({ ...blankInteraction(t, i.time), key: i.key }));
          }}
          onDelete={() => {
            change({ interactions: draft.interactions.filter((i) => i.key !== chosen.key) });
            setSelected(null);
          }}
        />
      ) : (
        <p className="hint">点选时间轴上的互动以编辑它。</p>
      )}
    </div>
  );
}

/**
 * The lesson list on the left and the editor of the lesson named in the address. The chosen level
 * and unit are separate state, so one can browse other units while a lesson stays open.
 */
export function LessonsPage({ rest }: { rest: string[] }) {
  // '12' gives 12; a missing or non-numeric part gives null, and the hint to choose a lesson is
  // shown.
  const lessonId = /^\d+$/.test(rest[0] ?? '') ? Number(rest[0]) : null;
  const levels = useLoad<Level[]>('lessons/levels');
  const types = useLoad<TypeInfo[]>('lessons/types');
  const media = useLoad<Media[]>('media/list');
  const [levelId, setLevelId] = useState<number | null>(null);
  const [unitId, setUnitId] = useState<number | null>(null);
  // Falls back to the first level when none is chosen yet, so the page opens with something to
  // browse. It is undefined while the levels load.
  const level = levels.data?.find((l) => l.id === levelId) ?? levels.data?.[0];
  // The same fallback for the unit: with no choice, or one that is not in this level, the first
  // unit is shown.
  const unit = level?.units.find((u) => u.id === unitId) ?? level?.units[0];
  // Before a unit is known, 0 fills the place of its id and the third argument is true.
  const lessons = useLoad<LessonItem[]>('lessons/unit', { unitId: unit?.id ?? 0 }, !unit);
  if (levels.error) return <p className="error">{levels.error}</p>;
  // The editor waits for the types and the media list, which it takes as complete arrays. Its key
  // gives each lesson its own editor, so the draft of one is never carried into another.
  return (
    <div className="lessons">
      <aside className="card browse" data-testid="lesson-browser">
        <label>
          级别
          <select
            value={level?.id ?? ''}
            onChange={(e) => {
              // The unit chosen before belongs to the old level, so it is dropped and the first
              // unit of the new level is shown.
              setLevelId(Number(e.target.value));
              setUnitId(null);
            }}
            data-testid="browse-level"
          >
            {levels.data?.map((l) => (
              <option key={l.id} value={l.id}>
                {levelLabel(l.level)}
              </option>
            ))}
          </select>
        </label>
        <label>
          单元
          <select
            value={unit?.id ?? ''}
            onChange={(e) => {
              setUnitId(Number(e.target.value));
            }}
            data-testid="browse-unit"
          >
            {level?.units.map((u) => (
              <option key={u.id} value={u.id}>
                {u.unit_name}
              </option>
            ))}
          </select>
        </label>
        <ul className="lesson-list">
          {lessons.data?.map((l) => (
            <li key={l.id}>
              <button
                className={l.id === lessonId ? 'lesson active' : 'lesson'}
                onClick={() => go(['lessons', l.id])}
                data-testid={`lesson-item-${l.id}`}
              >
                <img src={mediaSrc(l.img)} alt="" />
                <span>{l.lesson_name}</span>
                <small>
                  {l.is_lock ? '锁定 · ' : ''}
                  {l.is_free ? '预约' : '免费播放'}
                </small>
              </button>
            </li>
          ))}
        </ul>
      </aside>
      {lessonId && types.data && media.data ? (
        <LessonEditor
          key={lessonId}
          lessonId={lessonId}
          types={types.data}
          media={media.data}
          onSaved={() => void lessons.reload()}
          onLoaded={(lv, un) => {
            // Brings the list to the unit of the lesson just opened. The editor is keyed by lesson
            // alone, so this does not mount it anew.
            setLevelId(lv);
            setUnitId(un);
          }}
        />
      ) : (
        <p className="hint pick">请选择一节课程。</p>
      )}
    </div>
  );
}
