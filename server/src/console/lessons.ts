// Console paths of the catalogue: browse half-level → unit → lesson, read a lesson with its
// video and interactions, save it. A save writes a new script (video + interactions) for the
// lesson alone: other lessons that played the same script keep theirs, and the points already
// given for the old interactions keep their rows.
import type { FastifyInstance } from 'fastify';
import { inTransaction, isUniqueViolation, type Trx } from '../db';
import { badRequest, conflict, notFound, ok } from '../envelope';
import { INTERACTION_TYPES, interactionFault, interactionPlace, isScored } from '../interactionRules';
import { forgetLessons } from '../courses/lessonCache';
import { field, z } from '../validate';
import { audit, consolePost } from './auth';
import { mediaExists, videoSeconds } from './media';

/**
 * Serves the catalogue and replaces a lesson's script on save. Reading and saving share
 * `lessonWithScript`, which gives the editor its data, the save its comparison with stored
 * interactions, and the audit its two states. A save first checks the media and interactions
 * outside the transaction, because those checks may wait on files or a store. It then writes
 * script, interactions and lesson together, retries when new ids collide, and finally clears the
 * lesson cache.
 */
const interactionInput = z.object({
  time: field.int(0, 100_000),
  type: field.int(0, 1000),
  duration: field.int(0, 100_000),
  fields: z.record(z.string().max(32), z.unknown()).default({}),
});

/**
 * Common shape of a sent and a stored interaction, so that `same` can compare the two.
 */
type InteractionShape = { time: number; type: number; duration: number; fields: Record<string, unknown> };

/** JSON with the keys of every object in order, to compare field records. */
function stableJson(v: unknown): string {
  // Array order carries meaning and is kept; only object keys are sorted, so {b:1,a:2} and
  // {a:2,b:1} both give {"a":2,"b":1}.
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`;
  if (v && typeof v === 'object')
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  // JSON.stringify returns undefined for undefined, which is written as 'null' to keep the result
  // a string.
  return JSON.stringify(v) ?? 'null';
}

const LABELS = {
  lessonId: '课程',
  lesson_name: '课程名称',
  img: '图片',
  video: '视频',
  interactions: '互动',
};

/**
 * Accepts the plain connection or a transaction; inside a save it must get `trx` to see that
 * save's own writes. The inner joins mean that a lesson lacking its unit, level or script row is
 * reported as not found.
 */
async function lessonWithScript(db: Trx | FastifyInstance['ctx']['database']['db'], lessonId: number) {
  const l = await db
    .selectFrom('lessons as l')
    .innerJoin('course_units as u', 'u.id', 'l.unit_id')
    .innerJoin('course_levels as c', 'c.id', 'u.course_id')
    .innerJoin('lesson_scripts as s', 's.id', 'l.script_id')
    .select([
      'l.id',
      'l.lesson_name',
      'l.img',
      'l.is_lock',
      'l.is_free',
      'l.script_id',
      'l.unit_id',
      'u.unit_name',
      'u.course_id',
      'c.level',
      's.video',
      's.length_s',
    ])
    .where('l.id', '=', lessonId)
    .executeTakeFirst();
  if (!l) throw notFound('课程不存在');
  const rows = await db
    .selectFrom('interactions')
    .selectAll()
    .where('script_id', '=', l.script_id)
    .orderBy('sort')
    .execute();
  return {
    lessonId: l.id,
    levelId: l.course_id,
    unitId: l.unit_id,
    level: l.level,
    unit_name: l.unit_name,
    lesson_name: l.lesson_name,
    img: l.img,
    is_lock: l.is_lock ? 1 : 0,
    is_free: l.is_free ? 1 : 0,
    video: l.video,
    length_s: Number(l.length_s),
    interactions: rows.map((r) => ({
      id: r.id,
      time: Number(r.time),
      type: Number(r.type),
      duration: Number(r.duration),
      fields: JSON.parse(r.fields) as Record<string, unknown>,
      timeAsText: Number(r.time_as_text),
    })),
  };
}

const MEDIA_NAME = /\.(png|jpe?g|webp|gif|mp4)$/i;

export function lessonPaths(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx.database;
  // The media a lesson names, looked up at once (each may be a request to the media store).
  const existing = async (paths: Iterable<string>) => {
    // The same picture is often named by several interactions, so duplicates are dropped before
    // the lookups, which run at most 16 at a time.
    const list = [...new Set(paths)];
    const found = new Set<string>();
    for (let i = 0; i < list.length; i += 16)
      await Promise.all(
        list.slice(i, i + 16).map(async (p) => {
          if (await mediaExists(ctx.config, p)) found.add(p);
        }),
      );
    return found;
  };

  consolePost(app, 'lessons/types', z.object({}), async () =>
    ok(
      Object.entries(INTERACTION_TYPES).map(([type, r]) => ({
        type: Number(type),
        name: r.name,
        fields: r.fields,
        scored: isScored(Number(type)),
      })),
    ),
  );

  consolePost(app, 'lessons/levels', z.object({}), async () => {
    const levels = await db.selectFrom('course_levels').select(['id', 'level']).orderBy('sort').execute();
    const units = await db
      .selectFrom('course_units')
      .select(['id', 'course_id', 'unit', 'unit_name'])
      .orderBy('unit')
      .execute();
    return ok(
      levels.map((l) => ({
        ...l,
        units: units.filter((u) => u.course_id === l.id).map(({ course_id: _c, ...u }) => u),
      })),
    );
  });

  consolePost(app, 'lessons/unit', z.object({ unitId: field.id() }), async (b) => {
    const rows = await db
      .selectFrom('lessons')
      .select(['id', 'lesson_name', 'img', 'is_lock', 'is_free'])
      .where('unit_id', '=', b.unitId)
      .orderBy('sort')
      .execute();
    // An unknown unit gives an empty list, not an error.
    return ok(rows);
  });

  consolePost(
    app,
    'lessons/get',
    z.object({ lessonId: field.id() }),
    async (b) => ok(await lessonWithScript(db, b.lessonId)),
    { labels: LABELS },
  );

  consolePost(
    app,
    'lessons/save',
    z.object({
      lessonId: field.id(),
      lesson_name: field.required(64),
      img: field.required(300),
      is_lock: field.int(0, 1),
      is_free: field.int(0, 1),
      video: field.required(300),
      interactions: z.array(interactionInput).max(200),
    }),
    async (b, op) => {
      // The extension is tested first, so a name that is no picture costs no media lookup.
      if (!/\.(png|jpe?g|webp|gif)$/i.test(b.img) || !(await mediaExists(ctx.config, b.img)))
        throw badRequest(`课程图片不存在：${b.img}`);
      // Both null and 0 are refused below: lengths are floored to whole seconds, so a video of 0.8
      // seconds counts as unreadable.
      const length = /\.mp4$/i.test(b.video) ? await videoSeconds(ctx.config, b.video) : null;
      if (!length) throw badRequest(`视频不存在或无法读取：${b.video}`);
      // An interaction of a type the console does not know (one the app opens nothing for) is
      // kept when it comes back exactly as it was stored; a new or changed one is refused.
      const stored = await lessonWithScript(db, b.lessonId);
      // Fields are compared as key-sorted JSON, because a client may send the same record with its
      // keys in another order.
      const same = (x: InteractionShape, y: InteractionShape) =>
        x.time === y.time &&
        x.type === y.type &&
        x.duration === y.duration &&
        stableJson(x.fields) === stableJson(y.fields);
      // Keyed by object identity: the sort further down copies the array but not its elements, so
      // the lookup there still finds them.
      const kept = new Map<InteractionShape, number>();
      // Collects every field value that looks like a media name, whatever the interaction's type,
      // so that the rules can ask `exists` without waiting.
      const named = await existing(
        b.interactions.flatMap((it) =>
          Object.values(it.fields).filter(
            (v): v is string => typeof v === 'string' && v.length <= 300 && MEDIA_NAME.test(v),
          ),
        ),
      );
      const exists = (p: string) => named.has(p);
      for (const it of b.interactions) {
        // An unchanged interaction keeps how its second is sent, too.
        const old = stored.interactions.find((o) => same(o, it));
        if (old) kept.set(it, old.timeAsText);
        // Only unknown types skip the rules. An unchanged interaction of a known type is still
        // checked, since the video and its length may have changed around it.
        if (old && !INTERACTION_TYPES[it.type]) continue;
        const fault = interactionFault(it, length, exists);
        if (fault) throw badRequest(`${interactionPlace(it)}：${fault}`);
      }
      const name = b.lesson_name.trim();
      // Up to four tries, attempts 0 to 3, each with a fresh transaction that reads the highest
      // ids again.
      for (let attempt = 0; ; attempt++) {
        try {
          const saved = await inTransaction(ctx.database, async (trx) => {
            const before = await lessonWithScript(trx, b.lessonId);
            const script = await trx
              .selectFrom('lesson_scripts')
              .select((eb) => eb.fn.max('id').as('m'))
              .executeTakeFirstOrThrow();
            // Ids are the highest one plus 1, or 1 in an empty table. Two saves at once can pick
            // the same id; the unique violation then leads to the next try.
            const scriptId = Number(script.m ?? 0) + 1;
            await trx
              .insertInto('lesson_scripts')
              .values({ id: scriptId, video: b.video, length_s: length })
              .execute();
            // A lesson without interactions skips this, as an insert needs at least one row.
            if (b.interactions.length) {
              const top = await trx
                .selectFrom('interactions')
                .select((eb) => eb.fn.max('id').as('m'))
                .executeTakeFirstOrThrow();
              const first = Number(top.m ?? 0) + 1;
              // Sorting a copy leaves the request as it was for another try. The sort is stable,
              // so interactions of the same second keep the order sent. With a highest id of 40,
              // three of them get ids 41 to 43 and `sort` 0 to 2.
              const ordered = [...b.interactions].sort((x, y) => x.time - y.time);
              await trx
                .insertInto('interactions')
                .values(
                  ordered.map((it, sort) => ({
                    id: first + sort,
                    script_id: scriptId,
                    sort,
                    time: it.time,
                    time_as_text: kept.get(it) ?? 0,
                    type: it.type,
                    duration: it.duration,
                    scored: isScored(it.type) ? 1 : 0,
                    fields: JSON.stringify(it.fields),
                  })),
                )
                .execute();
            }
            // The lesson is pointed at the new script only once that script and its interactions
            // are in place.
            await trx
              .updateTable('lessons')
              .set({
                lesson_name: name,
                img: b.img,
                is_lock: b.is_lock,
                is_free: b.is_free,
                script_id: scriptId,
              })
              .where('id', '=', b.lessonId)
              .execute();
            const after = await lessonWithScript(trx, b.lessonId);
            await audit(trx, ctx, op, 'lesson.save', `lesson:${b.lessonId}`, before, after);
            return after;
          });
          // Cleared after the transaction has ended; done earlier, a concurrent read could fill
          // the cache with the old lesson again.
          forgetLessons(db);
          return ok(saved, '保存成功');
        } catch (e) {
          if (!isUniqueViolation(e)) throw e;
          // Another save took the same new ids, or the name is taken in this unit.
          const clash = await db
            .selectFrom('lessons')
            .select('id')
            .where('lesson_name', '=', name)
            .where('id', '!=', b.lessonId)
            .where('unit_id', '=', (eb) =>
              eb.selectFrom('lessons').select('unit_id').where('id', '=', b.lessonId),
            )
            .executeTakeFirst();
          // A taken name would fail on every try, so it is answered at once instead of retried.
          if (clash) throw conflict('本单元已有同名课程');
          if (attempt >= 3) throw e;
        }
      }
    },
    // A lesson of many interactions is larger than the usual body.
    { labels: LABELS, bodyLimit: 1024 * 1024 },
  );
}
