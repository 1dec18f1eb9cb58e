// What the lesson player reads on every start, kept once read: the lessons by their names, their
// scripts and the record of each lesson as JSON text. Held per database and dropped whenever the
// lesson tables may have changed.
import type { Database, DB } from '../db';
import { mediaFields } from './interactionFields';
import { findLesson, type LessonRow } from './lessons';
import { mediaUrl } from './settings';
import type { StreamLookup } from '../media/streams';

interface ScriptRows {
  video: string;
  rows: {
    id: number;
    time: number;
    time_as_text: number;
    type: number;
    duration: number;
    fields: Record<string, unknown>;
  }[];
}

// Lesson videos and interactions change only when an operator saves a lesson (a new script,
// see `forgetLessons`), so they are read once per database.
const scriptCaches = new WeakMap<DB, Map<number, Promise<ScriptRows>>>();

function loadScript(db: DB, scriptId: number): Promise<ScriptRows> {
  let scripts = scriptCaches.get(db);
  if (!scripts) scriptCaches.set(db, (scripts = new Map()));
  const kept = scripts;
  let p = scripts.get(scriptId);
  if (!p) {
    p = (async () => {
      const script = await db
        .selectFrom('lesson_scripts')
        .selectAll()
        .where('id', '=', scriptId)
        .executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('interactions')
        .selectAll()
        .where('script_id', '=', scriptId)
        .orderBy('sort')
        .execute();
      return {
        video: script.video,
        rows: rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) as Record<string, unknown> })),
      };
    })();
    p.catch(() => kept.delete(scriptId));
    scripts.set(scriptId, p);
  }
  return p;
}

/** The lesson record the player reads: video URLs, interactions with numeric seconds. */
async function lessonRecord(db: DB, scriptId: number, root: string, streams?: StreamLookup) {
  const script = await loadScript(db, scriptId);
  const interaction = script.rows.map((r) => {
    const fields: Record<string, unknown> = { ...r.fields };
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v === 'string' && MEDIA_FIELDS.has(k)) fields[k] = mediaUrl(root, v);
    }
    return {
      ...fields,
      time: r.time_as_text ? String(r.time) : Number(r.time),
      type: Number(r.type),
      duration: Number(r.duration),
      interaction_id: Number(r.id),
    };
  });
  // The MP4 stays the fallback; the playlist is named once its stream is ready.
  const playlist = streams?.playlist(script.video) ?? null;
  return {
    videoSrc: mediaUrl(root, script.video),
    hlsSrc: playlist ? mediaUrl(root, playlist) : null,
    interaction,
  };
}

// The record of a lesson is the same for every start but for its learning-record id: it is
// written as JSON once per lesson and server root. The root comes from the request's Host
// unless PUBLIC_URL is set, so only a few roots are kept per lesson.
const recordTextCaches = new WeakMap<DB, Map<number, Map<string, Promise<string>>>>();
const ROOTS_KEPT = 8;

export function lessonRecordText(
  db: DB,
  scriptId: number,
  root: string,
  streams?: StreamLookup,
): Promise<string> {
  let recordTexts = recordTextCaches.get(db);
  if (!recordTexts) recordTextCaches.set(db, (recordTexts = new Map()));
  let byRoot = recordTexts.get(scriptId);
  if (!byRoot) recordTexts.set(scriptId, (byRoot = new Map()));
  // A stream that became ready since changes the record.
  const key = `${streams?.version ?? 0} ${root}`;
  let text = byRoot.get(key);
  if (!text) {
    // Without its closing brace, so that the record id can follow.
    text = lessonRecord(db, scriptId, root, streams).then((r) => JSON.stringify(r).slice(0, -1));
    if (byRoot.size >= ROOTS_KEPT) byRoot.clear();
    byRoot.set(key, text);
    const kept = byRoot;
    text.catch(() => kept.delete(key));
  }
  return text;
}

// Lessons that exist, by their names; misses are not kept, so made-up names cannot fill the memory.
const knownLessons = new WeakMap<DB, Map<string, LessonRow>>();

/** After an operator changed lessons: the next requests read them again. */
export function forgetLessons(db: DB): void {
  knownLessons.delete(db);
  scriptCaches.delete(db);
  recordTextCaches.delete(db);
}

// Lessons may also change through another server process on the same PostgreSQL: the lesson
// caches hold while the write version of the lesson tables stays the same (see `writeVersion` in db/database.ts).
const LESSON_TABLES = ['lessons', 'lesson_scripts', 'interactions', 'course_units', 'course_levels'];
const lessonVersions = new WeakMap<DB, string | number | undefined>();
function keepLessonsCurrent(database: Database): void {
  const v = database.writeVersion?.(LESSON_TABLES);
  if (v === undefined || v !== lessonVersions.get(database.db)) {
    forgetLessons(database.db);
    lessonVersions.set(database.db, v);
  }
}

const MEDIA_FIELDS = new Set<string>(mediaFields);

/** The lesson of these names, read once while the lesson tables stay unchanged. */
export async function cachedLesson(
  database: Database,
  course_name: string,
  unit_name: string,
  lesson_name: string,
): Promise<LessonRow> {
  // The names never hold NUL (refused on input), so joined with it they stay apart.
  const key = `${course_name}\u0000${unit_name}\u0000${lesson_name}`;
  keepLessonsCurrent(database);
  let known = knownLessons.get(database.db);
  if (!known) knownLessons.set(database.db, (known = new Map()));
  const hit = known.get(key);
  if (hit) return hit;
  const row = await findLesson(database.db, course_name, unit_name, lesson_name);
  known.set(key, row);
  return row;
}
