// Demo accounts, gifts, customer-service questions and version rows.
import { clientPasswordHash } from '../accounts/auth';
import { isUniqueViolation } from '../db';
import { insertUser, userIdByPhone } from '../accounts/users';
import { VERSION_RECORD } from '../accounts/versions';
import type { SeedStep } from './index';

/**
 * Fills a database with starting data: demo users, an inbox for one of them, a gift list, answered
 * questions and the app version rows. The steps share nothing but the database and find out for
 * themselves what is left to do, so they can run again. Demo accounts go by marks in seed_marks,
 * gifts and questions by whether a row is already there, and version rows are upserted on each
 * run.
 */
export const DEMO_PARENT_PHONE = '13800000001';
export const SECOND_USER_PHONE = '13800000002';
export const TEST_ACCOUNT_PHONE = '13800000008';

export interface DemoAccount {
  phone: string;
  name: string;
  points: number;
  role: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: DEMO_PARENT_PHONE, name: '小明', points: 100, role: '演示家长' },
  { phone: TEST_ACCOUNT_PHONE, name: '测试', points: 100, role: '测试账号' },
  { phone: SECOND_USER_PHONE, name: '小红', points: 50, role: '普通用户' },
];

const DAY = 24 * 60 * 60 * 1000;

const DEMO_MESSAGES = [
  {
    title: '欢迎加入皮波英语',
    content: '欢迎来到皮波英语课堂！预约课程后，到点即可开始上课，课上答对题目还能获得积分。',
  },
  { title: '积分商城上新啦', content: '积分商城新增了多款礼物，快去“我的礼物”里用积分兑换吧！' },
  { title: '上课提醒', content: '您预约的北美课堂课程即将开始，请提前准备好摄像头和麦克风。' },
  { title: '学习报告', content: '小明本周完成了3节课，获得了30点能量，继续加油！' },
  { title: '系统维护通知', content: '为了给您提供更好的服务，系统将于本周日凌晨2点至4点进行维护。' },
];

export const DEMO_GIFTS = [
  { gift_name: '毛绒小熊', gift_image: 'upload/gift/gift1.png', gift_points: 100 },
  { gift_name: '儿童足球', gift_image: 'upload/gift/gift2.png', gift_points: 90 },
  { gift_name: '彩色蜡笔', gift_image: 'upload/gift/gift3.png', gift_points: 150 },
  { gift_name: '绘本套装', gift_image: 'upload/gift/gift4.png', gift_points: 30 },
];

export const FAQ = [
  { q: '怎么预约课程？', a: '在首页点击“北美课程”，选择级别、单元和课程后，选好日期和时间即可预约。' },
  {
    q: '预约的课程在哪里查看？',
    a: '在首页点击课堂卡片上的“查看预约”，即可看到已预约的课程；到了上课时间点击课程即可开始上课。',
  },
  { q: '积分怎么获得，能做什么？', a: '上课时答对互动题目即可获得积分，积分可以在“我的礼物”中兑换礼物。' },
  { q: '如何购买课时？', a: '在设置页点击“购买课时”，选择课时卡后使用微信支付即可。' },
  {
    q: '购买的课时可以退款吗？',
    a: '在“我的订单”中找到对应订单，点击退款并填写微信账号，我们会在3个工作日内处理。',
  },
];

// Each demo account is made once: one its user has deleted is not made again at the next start.
const accounts: SeedStep = {
  name: 'demo accounts',
  async run(ctx) {
    if (!ctx.config.seedDemo) return;
    const { db } = ctx.database;
    const hash = clientPasswordHash(ctx.config.demoPassword);
    // Read once, before the loop: the accounts have different phones, so no mark written below
    // could matter to a later one.
    const made = new Set((await db.selectFrom('seed_marks').select('name').execute()).map((r) => r.name));
    // Two processes may write the same mark, so a second insert of the name does nothing instead
    // of failing.
    const mark = (name: string) =>
      db
        .insertInto('seed_marks')
        .values({ name, at: ctx.now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    for (const a of DEMO_ACCOUNTS) {
      const name = `demo account ${a.phone}`;
      if (made.has(name)) continue;
      // Made before the marks were kept: marked now.
      if (await userIdByPhone(db, a.phone)) {
        await mark(name);
        continue;
      }
      let id: number;
      try {
        id = await insertUser(ctx, { phone: a.phone, name: a.name, clientHash: hash, points: a.points });
      } catch (e) {
        // No mark is written on this path; a later run finds the phone taken and marks it then, if
        // the other process has not.
        if (isUniqueViolation(e)) continue; // another process seeded it first
        throw e;
      }
      // Written only after the user exists: a stop between the two leaves a user without a mark,
      // which the phone lookup above settles on the next run.
      await mark(name);
      if (a.phone === DEMO_PARENT_PHONE) {
        const now = ctx.now();
        // Dates the messages one day apart, oldest first: with five of them the first is 5 days
        // old and the last 1 day old.
        await db
          .insertInto('messages')
          .values(
            DEMO_MESSAGES.map((m, i) => ({
              user_id: id,
              ...m,
              created_at: now - (DEMO_MESSAGES.length - i) * DAY,
            })),
          )
          .execute();
      }
    }
  },
};

const gifts: SeedStep = {
  name: 'gifts',
  async run(ctx) {
    const { db } = ctx.database;
    const any = await db.selectFrom('gifts').select('id').limit(1).executeTakeFirst();
    // A single row is enough to stop, so a gift list that has been changed by hand is not mixed
    // with these.
    if (any) return;
    await db
      .insertInto('gifts')
      .values(DEMO_GIFTS.map((g, i) => ({ ...g, sort: i + 1 })))
      .execute();
  },
};

const questions: SeedStep = {
  name: 'customer-service questions',
  async run(ctx) {
    const { db } = ctx.database;
    // Only rows without a user count, since the seeded questions belong to nobody; a question
    // stored for a user does not keep the list from being seeded.
    const any = await db
      .selectFrom('advice')
      .select('id')
      .where('user_id', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (any) return;
    const now = ctx.now();
    await db
      .insertInto('advice')
      .values(
        FAQ.map((f, i) => ({
          user_id: null,
          sort: i + 1,
          advice_content: f.q,
          reply_content: f.a,
          created_at: now,
          reply_time: now,
        })),
      )
      .execute();
  },
};

const versions: SeedStep = {
  name: 'version rows',
  async run(ctx) {
    const { db } = ctx.database;
    const c = ctx.config;
    const rows = [
      { position: 0, platform: 'Android', value: c.versionAndroid, url: c.versionUrlAndroid },
      { position: 1, platform: 'iOS', value: c.versionIos, url: c.versionUrlIos },
    ];
    const content = JSON.stringify(c.versionContent);
    // Unlike the steps above there is no early return: a changed version or URL in the config
    // reaches an existing row at the next run.
    for (const r of rows) {
      const values = { record_id: VERSION_RECORD, ...r, update_content: content };
      await db
        .insertInto('app_versions')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['record_id', 'position'])
            .doUpdateSet({ platform: r.platform, value: r.value, url: r.url, update_content: content })
            // Rows an operator has set in the console keep what was set there.
            .where('app_versions.edited', '=', 0),
        )
        .execute();
    }
  },
};

export const accountSeeds: SeedStep[] = [accounts, gifts, questions, versions];
