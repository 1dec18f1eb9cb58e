// Console path of the audit record, each line in words.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { formatTime } from '../../time';
import { field, z } from '../../validate';
import { describeAudit } from '../auditWords';
import { consolePost } from '../auth';

/**
 * The page of log lines is read first, then the purchases, advice and parents its targets name are
 * fetched in one query per kind, not one per line. Each line is finally matched to its row in
 * memory and put into words; a target whose row is no longer there is described without those
 * details.
 */
export function auditPaths(app: FastifyInstance) {
  const { db } = app.ctx.database;

  // Newest first, a page at a time (`before`: the last id of the page shown), each line with its
  // target and changed fields in words.
  consolePost(
    app,
    'audit/list',
    z.object({ limit: field.int(1, 500).optional(), before: field.id().optional() }),
    async (b) => {
      let q = db
        .selectFrom('audit_log as a')
        .innerJoin('operators as o', 'o.id', 'a.operator_id')
        .select(['a.id', 'o.name as operator', 'a.action', 'a.target', 'a.before', 'a.after', 'a.created_at'])
        .orderBy('a.id', 'desc')
        .limit(b.limit ?? 100);
      // The cursor is an id, not an offset, so lines logged meanwhile don't shift the next page:
      // after a page ending at 41, it starts at 40 or below.
      if (b.before !== undefined) q = q.where('a.id', '<', b.before);
      const rows = await q.execute();
      // For the prefix 'purchase:', a target 'purchase:12' gives 12; other targets give NaN and
      // are filtered out.
      const idsOf = (prefix: string) =>
        rows
          .map((r) => (r.target.startsWith(prefix) ? Number(r.target.slice(prefix.length)) : NaN))
          .filter((n) => Number.isInteger(n) && n > 0);
      const purchaseIds = idsOf('purchase:');
      // The query is skipped without ids, since PostgreSQL rejects an empty `in ()` list.
      const purchases = purchaseIds.length
        ? await db
            .selectFrom('purchases as p')
            .innerJoin('users as u', 'u.id', 'p.user_id')
            .select(['p.id', 'p.card_name', 'u.name', 'u.phone'])
            .where('p.id', 'in', purchaseIds)
            .execute()
        : [];
      const adviceIds = idsOf('advice:');
      // A left join, because service page questions are advice rows too and have no user; their
      // `name` comes back null.
      const advice = adviceIds.length
        ? await db
            .selectFrom('advice as a')
            .leftJoin('users as u', 'u.id', 'a.user_id')
            .select(['a.id', 'a.advice_content', 'u.name', 'u.phone'])
            .where('a.id', 'in', adviceIds)
            .execute()
        : [];
      const phones = rows.filter((r) => r.target.startsWith('phone:')).map((r) => r.target.slice(6));
      const parents = phones.length
        ? await db.selectFrom('users').select(['name', 'phone']).where('phone', 'in', phones).execute()
        : [];
      return ok(
        rows.map(({ created_at, before, after, target, ...r }) => {
          const id = Number(target.split(':')[1]);
          // The prefix is tested along with the id, as purchase 7 and advice 7 can stand on the
          // same page.
          const p = purchases.find((x) => target.startsWith('purchase:') && x.id === id);
          const a = advice.find((x) => target.startsWith('advice:') && x.id === id);
          const parent = parents.find((x) => `phone:${x.phone}` === target);
          const words = describeAudit(r.action, target, JSON.parse(before), JSON.parse(after), {
            purchase: p && { parent: p.name, phone: p.phone, card_name: p.card_name },
            advice:
              a && a.name
                ? { parent: `${a.name}（${a.phone}）`, advice_content: a.advice_content }
                : undefined,
            phone: parent && `${parent.name}（${parent.phone}）`,
          });
          // The raw before and after values stay out of the answer; only their wording is sent.
          return { ...r, target: words.target, changes: words.changes, time: formatTime(Number(created_at)) };
        }),
      );
    },
  );
}
