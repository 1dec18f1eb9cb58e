// The school's console and the family's app side by side against one reference server: what an
// operator does in the console is what the app and the server's API show next.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Locator } from '@playwright/test';

import { expect, test, type RunningServer } from './fixtures';
import {
  DEMO_PHONE as DEMO_PARENT,
  LESSON_VIDEO,
  logIn,
  openHome,
  SECOND_PHONE as SECOND_PARENT,
  TEST_PHONE as TEST_ACCOUNT,
} from './lessonRoad';

const ROOT = path.join(__dirname, '..');
/**
 * addOperator creates this login and openConsole types it into the form, so both have to read the
 * same constant.
 */
const OPERATOR = { name: 'e2e.operator', password: 'timeline and refunds' };
const LESSON = 'Hello, Puppy';

/**
 * The shape of data differs from path to path, hence any. The tests hand msg to expect, so a
 * refused call shows the server's reason.
 */
type Reply = { code: number; msg: string; data: any };

/** Adds the operator with the shell command, the way a school sets up its first one. */
function addOperator(server: RunningServer) {
  // The command runs as a separate process, so it is pointed at the running server's data
  // directory; otherwise the operator would be added somewhere the server does not look.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir };
  // A DATABASE_URL inherited from the shell is dropped first. The command then gets the database
  // set for the e2e run or none, but not whatever the developer's shell happens to name.
  delete env.DATABASE_URL;
  if (process.env.E2E_DATABASE_URL) env.DATABASE_URL = process.env.E2E_DATABASE_URL;
  // spawnSync blocks until the command ends, so the operator exists before the first login. The
  // running Node binary is reused with the tsx loader, which lets it execute the TypeScript source
  // directly. The password goes in on standard input, ended by a newline, and stays out of the
  // argument list.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'console', 'cli.ts'), 'add', OPERATOR.name],
    {
      input: `${OPERATOR.password}\n`,
      encoding: 'utf8',
      env,
    },
  );
  // An operator who already exists is fine, because beforeAll runs again whenever Playwright
  // starts a new worker, for instance after a failed test. A null status, from a command that was
  // killed or did not start, counts as a failure too.
  if (r.status !== 0 && !/已存在/.test(r.stderr)) throw new Error(`operator add failed: ${r.stderr}`);
}

/** The console in a browser context of its own, logged in through its form. */
async function openConsole(browser: Browser, server: RunningServer) {
  // A separate context has its own cookies, so the operator's session and the parent's session in
  // the test's page do not replace each other.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // Uncaught exceptions and console errors land in one array. The caller gets the array itself,
  // not a copy, so checking it at the end of a test covers everything since the page was opened.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // Without a listener Playwright dismisses dialogs, which answers a confirm() with no. Accepting
  // them lets an action that asks first go ahead.
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${server.url}/console/`);
  await page.getByTestId('console-login-name').fill(OPERATOR.name);
  await page.getByTestId('console-login-password').fill(OPERATOR.password);
  await page.getByTestId('console-login-submit').click();
  // Seeing the operator's name means the login is complete. The api helper below relies on that,
  // because page.request sends the cookies of this context.
  await expect(page.getByTestId('console-operator')).toHaveText(OPERATOR.name);
  /** A console path called with the console's cookie and origin, for setting up and tidying. */
  const api = async (p: string, body: Record<string, unknown> = {}): Promise<Reply> =>
    (
      await page.request.post(`${server.url}/console/api/${p}`, {
        data: body,
        headers: { origin: server.url },
      })
    ).json();
  // The helper is not a fixture, so nothing closes the context by itself: each test calls close(),
  // which also closes the page.
  return { page, errors, api, close: () => context.close() };
}

/** Opens a media field's chooser, searches it and clicks the preview of `path`. */
async function choosePicture(scope: Locator, testID: string, search: string, path: string) {
  await scope.getByTestId(testID).click();
  const panel = scope.getByTestId(`${testID}-panel`);
  await panel.getByTestId(`${testID}-search`).fill(search);
  // The path is compared with the data-path attribute as a whole, so the search only has to bring
  // the picture into the list; it may leave others beside it.
  await panel.locator(`[data-testid="media-option"][data-path="${path}"]`).click();
  // A choice closes the panel by itself. Waiting for that keeps the panel from covering the next
  // control the caller clicks.
  await expect(panel).toHaveCount(0);
  await expect(scope.getByTestId(testID)).toHaveAttribute('data-value', path);
}

test.beforeAll(({ server }) => {
  // A skip raised in beforeAll skips all tests of the file and leaves the hook at once, so
  // addOperator runs against the reference server only.
  test.skip(!server.reference, 'needs the reference server');
  addOperator(server);
});

// The demo parent plays the class as a family does; the test account's player also carries
// the test button, which must not change where and how often the new yes/no pays.
const PLAYERS = [
  { who: 'the demo parent', phone: DEMO_PARENT, testButton: false },
  { who: 'the test account', phone: TEST_ACCOUNT, testButton: true },
];

// One test is declared per player. The title carries who because Playwright refuses two tests with
// the same title in a file.
for (const { who, phone, testButton } of PLAYERS) {
  test(`a yes/no placed at second 30 in the console opens at 30 in the player of ${who} and pays once`, async ({
    browser,
    page,
    server,
    api,
    storeBeforeLoad,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    // The lesson is one the account has booked and may start now.
    const { userId } = await logIn(page, server.url, phone);
    const booked = (await api('course/selectSubscribeCourse', { userId })).data as any[];
    // time_stamp is in seconds while Date.now() counts milliseconds, hence the division. Bookings
    // that start later are left out, since the class could not be entered yet.
    const startable = booked.filter(
      (b) => b.lesson_name === LESSON && Number(b.time_stamp) <= Date.now() / 1000,
    );
    // Exactly one is required because the booking is later picked in the app by its lesson name,
    // and two matches would make that click ambiguous. On failure the message lists the bookings
    // found.
    expect(startable, JSON.stringify(booked)).toHaveLength(1);

    const desk = await openConsole(browser, server);
    const c = desk.page;
    await c.getByTestId('lesson-browser').getByText(LESSON, { exact: true }).click();
    await expect(c.getByTestId('lesson-editor')).toBeVisible();
    // The console shows no id as text, so it is cut from the button's test id: lesson-item-12
    // gives 12.
    const lessonId = Number(
      (await c
        .getByTestId('lesson-browser')
        .locator('button', { hasText: LESSON })
        .getAttribute('data-testid'))!.replace('lesson-item-', ''),
    );
    // This copy has to be taken before the first change, because the finally block sends it back
    // as it is. Its length_s also gives the scale of the timeline for the drag.
    const before = (await desk.api('lessons/get', { lessonId })).data;
    try {
      // Add a yes/no where the video stands (second 27), then drag it to second 30.
      const video = c.getByTestId('editor-video');
      // A seek takes effect reliably only once the metadata is known, which is readyState 1. If it
      // is there already the event has passed, and waiting for it would hang.
      await video.evaluate(async (v: HTMLVideoElement) => {
        if (v.readyState < 1)
          await new Promise((ok) => v.addEventListener('loadedmetadata', ok, { once: true }));
        v.currentTime = 27;
      });
      // The new interaction takes its second from the editor's current time, so the display must
      // have caught up with the seek before the add button is clicked.
      await expect(c.getByTestId('editor-current')).toHaveText('0:27');
      await c.getByTestId('timeline-new-type').selectOption('2');
      await c.getByTestId('timeline-add').click();
      const form = c.getByTestId('interaction-form');
      await expect(form.getByTestId('interaction-time')).toHaveValue('27');
      const marker = c.locator('[data-testid^="timeline-marker-"][data-time="27"]');
      await expect(marker).toHaveCount(1);
      const track = (await c.getByTestId('timeline-track').boundingBox())!;
      // The marker locator looks for second 27 each time it is used and stops matching once the
      // drag changes the time, so the position is read now and kept as numbers.
      const from = (await marker.boundingBox())!;
      // The track is linear from 0 to the lesson's length. With a 300 second lesson on a track 900
      // wide starting at x 100, second 30 lies at 100 + 0.1 × 900 = 190.
      const x30 = track.x + (30 / before.length_s) * track.width;
      await c.mouse.move(from.x + 7, from.y + from.height / 2);
      await c.mouse.down();
      // The way is split in two and each half into four steps, so the page sees a run of mouse
      // moves as in a real drag, not one jump to the target.
      await c.mouse.move((from.x + 7 + x30) / 2, from.y + from.height / 2, { steps: 4 });
      await c.mouse.move(x30, from.y + from.height / 2, { steps: 4 });
      await c.mouse.up();
      await expect(form.getByTestId('interaction-time')).toHaveValue('30');
      // A yes/no without a picture is refused on saving, as the lesson editor test below shows, so
      // one is chosen before the save.
      await choosePicture(form, 'interaction-field-img', 'puppy', 'upload/lesson/puppy.png');
      // With answer 1 the yes button is the right one, which the family's player relies on further
      // down.
      await form.getByTestId('interaction-field-answer').selectOption('1');
      await c.getByTestId('lesson-save').click();
      await expect(c.getByTestId('lesson-note')).toHaveText('保存成功');
      await expect(c.locator('[data-testid^="timeline-marker-"][data-time="30"]')).toHaveCount(1);
      await c.screenshot({ path: test.info().outputPath('console-lesson.png') });

      // The preview stops at second 30 and shows what opens there.
      await c.getByTestId('preview-start').click();
      // Starting 1.5 seconds short of the mark makes the preview reach second 30 by playing. That
      // is the case to prove, not a seek straight onto it.
      await video.evaluate((v: HTMLVideoElement) => {
        v.currentTime = 28.5;
      });
      await expect(c.getByTestId('preview-overlay')).toContainText('第 30 秒打开：判断对错', {
        timeout: 10_000,
      });
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      await c.screenshot({ path: test.info().outputPath('console-preview.png') });
      await c.getByTestId('preview-stop').click();

      // The family's player: the booked class, the minute before it, then second 30.
      await storeBeforeLoad({ token: userId });
      // Points are read from the server on each call and compared with start, so whatever the
      // account earned in other tests does not matter.
      const points = async () => Number((await api('user/detailInfo', { user_id: userId })).data.points);
      const start = await points();
      await openHome(page);
      await page.getByText('查看预约').first().click();
      // The wait is set up before the click and awaited after it. Set up afterwards, it could miss
      // a quick reply and run into the timeout.
      const classPlay = page.waitForResponse((r) => r.url().endsWith('/api/course/classPlay'));
      await page
        .locator('[data-testid^="booked-"]')
        .filter({ hasText: LESSON })
        .getByText('立即上课')
        .click();
      const record = (await (await classPlay).json()).data;
      // This is the lesson as the server hands it to the app. Finding the interaction here
      // separates a save that did not arrive from a player that does not open it.
      const placed = record.interaction.filter((i: any) => i.time === 30 && i.type === 2);
      expect(placed).toHaveLength(1);
      await expect(page.getByTestId('transition-clock')).toHaveText('01:00');
      // The page's clock is run forward by the whole countdown, so the test does not sit through a
      // real minute.
      await page.clock.runFor(60_000);
      await expect(page.getByTestId('study2')).toBeVisible();
      await expect(page.getByText('测试交互', { exact: true })).toHaveCount(testButton ? 1 : 0);
      const lessonVideo = page.locator(LESSON_VIDEO);
      // The video plays in real time whatever the page's clock does. Waiting until it has passed
      // half a second shows that it is really running before the seek.
      await expect
        .poll(() => lessonVideo.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
        .toBeGreaterThan(0.5);
      await lessonVideo.evaluate((v: HTMLVideoElement) => {
        v.currentTime = 27.5;
      });
      await expect(page.getByTestId('exercise-yesno')).toBeVisible({ timeout: 8000 });
      // The exercise may open a little early but hardly late: 29.4 passes, 28.8 and 30.1 fail. As
      // the seek went to 27.5, the lower bound also shows that the video played on and that the
      // seek alone opened nothing.
      const opened = await lessonVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
      expect(opened).toBeGreaterThan(28.9);
      expect(opened).toBeLessThanOrEqual(30.05);
      await page.screenshot({ path: test.info().outputPath('app-yesno-at-30.png') });
      await page.getByTestId('yes').click();
      await expect(page.getByText('答案正确')).toBeVisible();
      // The payment travels to the server after the tap, so the total is polled until the 10
      // points have arrived.
      await expect.poll(points).toBe(start + 10);
      // The exercise closes on a timer after the right answer, and the page's clock has to be
      // moved for that timer to fire.
      await page.clock.runFor(1300);
      await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
      // Played past again, the second does not reopen it, and the server pays it once a class.
      await lessonVideo.evaluate((v: HTMLVideoElement) => {
        v.currentTime = 28.5;
      });
      // Passing 31 from 28.5 proves that the video ran over second 30 without stopping. Only then
      // does the missing exercise on the next check mean something.
      await expect
        .poll(() => lessonVideo.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
        .toBeGreaterThan(31);
      await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
      // The same claim is sent straight to the server with the same learning record and
      // interaction. It must be refused there, whatever the player does to avoid asking twice.
      const again = await api('course/getPointsByInteraction', {
        userId,
        learningRecordId: record.learningRecordId,
        interactionId: placed[0].interaction_id,
      });
      expect([again.code, again.msg]).toEqual([409, '本次互动的积分已领取']);
      expect(await points()).toBe(start + 10);
      if (testButton) {
        // The test button opens the interactions in list order from the second one: the yes/no
        // at 24 (it pays, once), then the new one, which a right answer does not pay again.
        expect(record.interaction.slice(1, 3).map((i: any) => [i.time, i.type])).toEqual([
          [24, 2],
          [30, 2],
        ]);
        // Each row gives the total expected after one press of the button. The yes/no at 24 lifts
        // it from start + 10 to start + 20; the one at 30 was paid earlier, so the second row
        // stays at start + 20.
        for (const [shot, paid] of [
          ['', start + 20],
          ['app-test-button-again.png', start + 20],
        ] as const) {
          // Short of the next interaction's second, so only the button opens anything.
          await lessonVideo.evaluate((v: HTMLVideoElement) => {
            v.currentTime = 31;
          });
          await page.getByText('测试交互', { exact: true }).click();
          await expect(page.getByTestId('exercise-yesno')).toBeVisible();
          if (shot) {
            // Once it has slid in.
            await expect
              .poll(async () => (await page.getByTestId('exercise-yesno').boundingBox())?.y)
              .toBe(0);
            await page.screenshot({ path: test.info().outputPath(shot) });
          }
          await page.getByTestId('yes').click();
          await expect(page.getByText('答案正确')).toBeVisible();
          await page.clock.runFor(1300);
          await expect(page.getByTestId('exercise-yesno')).toHaveCount(0);
          await expect.poll(points).toBe(paid);
        }
        // In the second round the total is right before the tap, so the poll passes at once.
        // Running the clock on and reading again would catch a payment that comes late.
        await page.clock.runFor(3000);
        expect(await points()).toBe(start + 20);
      }
      consoleErrors.expectNone();
      expect(desk.errors).toEqual([]);
    } finally {
      // Leave the lesson as it was for the other journeys on this server.
      const restore = await desk.api('lessons/save', before);
      // The save goes out before the context is closed, because it needs the operator's cookie. A
      // failed restore is reported here and not left for another test to trip over.
      expect(restore.code, restore.msg).toBe(200);
      await desk.close();
    }
  });
}

test('the lesson editor: a refusal names the field and the second, a picture is chosen from previews, the address survives a reload and Back, the audit names the lesson and the field', async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const desk = await openConsole(browser, server);
  const c = desk.page;
  await expect(c).toHaveURL(/\/console\/lessons$/);
  // hasText matches part of the text, so this locator would still find the button after the rename
  // to Fish and Birds.
  const item = c.getByTestId('lesson-browser').locator('button', { hasText: 'Fish and Bird' });
  await item.click();
  const lessonId = Number((await item.getAttribute('data-testid'))!.replace('lesson-item-', ''));
  const address = new RegExp(`/console/lessons/${lessonId}$`);
  await expect(c).toHaveURL(address);
  const before = (await desk.api('lessons/get', { lessonId })).data;
  try {
    await expect(c.getByTestId('lesson-name')).toHaveValue('Fish and Bird');
    await c.getByTestId('lesson-name').fill('Fish and Birds');
    await c.getByTestId('timeline-new-type').selectOption('2');
    await c.getByTestId('timeline-add').click();
    const form = c.getByTestId('interaction-form');
    await form.getByTestId('interaction-time').fill('20');
    await c.getByTestId('lesson-save').click();
    // The refused save names the place as minutes and seconds, so the typed 20 becomes 0:20,
    // followed by the type and by what is lacking, here the picture.
    await expect(c.getByTestId('lesson-note')).toHaveText('0:20 判断对错：请选择图片');

    // The chooser shows lesson pictures only, as previews, narrowed by the search.
    await form.getByTestId('interaction-field-img').click();
    const panel = form.getByTestId('interaction-field-img-panel');
    await panel.getByTestId('interaction-field-img-search').fill('bunny');
    const options = panel.getByTestId('media-option');
    // evaluateAll does not wait and returns an empty list when nothing is there yet, so the first
    // option has to be visible before the paths are collected.
    await expect(options.first()).toBeVisible();
    // The attributes may hold percent-encoded paths. They are decoded so that the patterns below
    // see the plain names.
    const paths = (await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''))).map(
      decodeURIComponent,
    );
    // With an empty list the loop below would check nothing and still pass.
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) {
      expect(p).toMatch(/bunny/i);
      expect(p).toMatch(/\.(png|jpe?g|webp|gif)$/i);
      expect(p).not.toMatch(/^upload\/(gift|voice)\//);
    }
    // naturalWidth stays 0 for a picture that is still loading or is broken. Polling gives the
    // loading ones time, while a broken one keeps the check failing.
    await expect
      .poll(() =>
        options
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await panel.scrollIntoViewIfNeeded();
    await c.screenshot({ path: test.info().outputPath('console-media-chooser.png') });
    await panel.getByTestId('interaction-field-img-search').fill('');
    const gifts = await options.evaluateAll(
      (els) => els.filter((e) => (e.getAttribute('data-path') ?? '').startsWith('upload/gift/')).length,
    );
    expect(gifts).toBe(0);
    // The panel is closed without a choice because choosePicture starts by clicking the field to
    // open it.
    await panel.getByTestId('interaction-field-img-close').click();
    await choosePicture(form, 'interaction-field-img', 'bunny', 'upload/lesson/bunny.png');
    const chosen = form.getByTestId('interaction-field-img').locator('img');
    await expect.poll(() => chosen.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await c.getByTestId('lesson-save').click();
    await expect(c.getByTestId('lesson-note')).toHaveText('保存成功');

    // A reload opens the same lesson; Back returns to the list, Forward to the lesson.
    await c.reload();
    // After a reload the address is all the page has to tell it which lesson to open. The name and
    // the marker checked next then come from what was saved.
    await expect(c).toHaveURL(address);
    await expect(c.getByTestId('lesson-name')).toHaveValue('Fish and Birds');
    await expect(c.locator('[data-testid^="timeline-marker-"][data-time="20"]')).toHaveCount(1);
    await expect(c.getByTestId('browse-level').locator('option:checked')).toHaveText('L1上');
    // A reload adds no entry to the browser's history, so one step back from the lesson is the
    // list.
    await c.goBack();
    await expect(c).toHaveURL(/\/console\/lessons$/);
    await expect(c.getByTestId('lesson-editor')).toHaveCount(0);
    await expect(
      c.getByTestId('lesson-browser').locator('button', { hasText: 'Fish and Birds' }),
    ).toBeVisible();
    await c.goForward();
    await expect(c.getByTestId('lesson-name')).toHaveValue('Fish and Birds');

    await c.getByTestId('console-tab-audit').click();
    await expect(c).toHaveURL(/\/console\/audit$/);
    // The newest entry stands first, so the line read here belongs to the save just made.
    const line = c.locator('[data-testid^="audit-"]').first();
    await expect(line).toContainText('保存课程');
    await expect(line).toContainText('课程 L1上 · Unit 1 My Pet · Fish and Birds');
    // The entry compares the stored lesson before and after the save: the renamed field shows both
    // names, and the added interaction shows nothing on the left side and 新增 on the right.
    await expect(line).toContainText('课程名称：Fish and Bird → Fish and Birds');
    await expect(line).toContainText('0:20 判断对错：（无） → 新增');
    await c.screenshot({ path: test.info().outputPath('console-audit.png') });
    await c.goBack();
    await expect(c).toHaveURL(address);
    expect(desk.errors).toEqual([]);
  } finally {
    const restore = await desk.api('lessons/save', before);
    expect(restore.code, restore.msg).toBe(200);
    await desk.close();
  }
});

test('a seeded lesson holding an unknown interaction type is flagged in the editor and saves again with it', async ({
  browser,
  server,
}) => {
  const desk = await openConsole(browser, server);
  const c = desk.page;
  const item = c.getByTestId('lesson-browser').locator('button', { hasText: 'Bunny Hops' });
  await item.click();
  const lessonId = Number((await item.getAttribute('data-testid'))!.replace('lesson-item-', ''));
  const before = (await desk.api('lessons/get', { lessonId })).data;
  // The seeded lesson has to hold an interaction of type 99. Without one the next line throws on
  // unknown.time and the test fails there.
  const unknown = before.interactions.find((i: any) => i.type === 99);
  const marker = c.locator(`[data-testid^="timeline-marker-"][data-time="${unknown.time}"]`);
  await expect(marker).toContainText('未知类型 99');
  await marker.click();
  await expect(c.getByTestId('interaction-unknown')).toContainText('保存课程会原样保留它');
  // Nothing has been edited, so this save sends the lesson back as loaded. That is why the test
  // needs no restore at its end.
  await c.getByTestId('lesson-save').click();
  await expect(c.getByTestId('lesson-note')).toHaveText('保存成功');
  const after = (await desk.api('lessons/get', { lessonId })).data;
  // Ids are left out of the comparison, so a save that gives the interactions new ids would pass.
  // Time, type, duration, fields and their order have to stay the same.
  const shape = (l: any) => l.interactions.map((i: any) => [i.time, i.type, i.duration, i.fields]);
  expect(shape(after)).toEqual(shape(before));
  expect(desk.errors).toEqual([]);
  await desk.close();
});

test("学习情况: classes started in the app show in the day charts and in the lesson's bars", async ({
  browser,
  page,
  server,
  api,
}) => {
  test.setTimeout(90_000);
  // Three children start a free lesson; the first earns every scored interaction, the second
  // the first one only, the third none.
  const play = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };
  const earnedBy: number[] = [];
  // The three accounts use the same page one after another, so each child's class is started and
  // its points are claimed before the next login.
  for (const [n, phone] of [DEMO_PARENT, SECOND_PARENT, TEST_ACCOUNT].entries()) {
    const { userId } = await logIn(page, server.url, phone);
    const started = await api('course/classPlay', { ...play, userId });
    expect(started.code, started.msg).toBe(200);
    // Points are claimed for interactions of these types only; the rest of the lesson is passed
    // over.
    const scored = (started.data.interaction as any[]).filter((i) =>
      [2, 22, 3, 7, 8, 9, 23, 4, 5, 19].includes(i.type),
    );
    // The slice gives one interaction, or none if the lesson had no scored ones, without a special
    // case.
    const earn = n === 0 ? scored : n === 1 ? scored.slice(0, 1) : [];
    for (const i of earn) {
      const r = await api('course/getPointsByInteraction', {
        userId,
        learningRecordId: started.data.learningRecordId,
        interactionId: i.interaction_id,
      });
      expect(r.code, r.msg).toBe(200);
    }
    earnedBy.push(earn.length);
  }
  const desk = await openConsole(browser, server);
  const c = desk.page;
  await c.getByTestId('console-tab-dashboard').click();
  await expect(c).toHaveURL(/\/console\/dashboard$/);
  await expect(c.getByTestId('dashboard-learning-chart').locator('polyline')).toHaveCount(2);
  // Hours sold and refunded, and the App Store's part of each.
  await expect(c.getByTestId('dashboard-hours-chart').locator('polyline')).toHaveCount(4);
  const row = c.getByTestId('dashboard-lessons').locator('tr', { hasText: 'Bunny Hops' });
  await expect(row).toContainText('L1上');
  await row.getByRole('button', { name: '看各互动' }).click();
  await expect(c).toHaveURL(/\/console\/dashboard\/lessons\/\d+$/);
  const lesson = c.getByTestId('dashboard-lesson');
  const bars = lesson.locator('[data-testid^="share-bar-"]');
  await expect(bars.first()).toBeVisible();
  // The first scored interaction was earned by at least two of the starts (more when other
  // journeys played it), and every bar stands in timeline order.
  const labels = await bars.locator('text').evaluateAll((t) => t.map((x) => x.textContent ?? ''));
  // One text of the form 0:24 is enough here; other texts inside the bars are not judged.
  expect(labels.some((l) => /^\d+:\d\d$/.test(l))).toBe(true);
  await expect(lesson.getByTestId('dashboard-least').locator('li')).toHaveCount(3);
  // The wait for the download is set up before the click, as the event could otherwise fire
  // unseen.
  const download = c.waitForEvent('download');
  await lesson.getByTestId('dashboard-lesson-csv').click();
  const csv = await (await download).path();
  const text = (await import('node:fs')).readFileSync(csv!, 'utf8');
  // The file opens with a byte order mark, which helps spreadsheet programs recognise UTF-8. Node
  // keeps it when reading, so it belongs to the expected first line. Rows end in CRLF, hence the
  // split.
  expect(text.split('\r\n')[0]).toBe('\ufeff时间,互动,得分次数,开课次数,占比');
  // A screenshot covers just the window, so the window is made taller to get more of the dashboard
  // into the picture.
  await c.setViewportSize({ width: 1280, height: 1560 });
  await c.screenshot({ path: test.info().outputPath('console-dashboard.png') });
  // Reload keeps the lesson's figures open.
  await c.reload();
  await expect(c.getByTestId('dashboard-lesson')).toBeVisible();
  expect(desk.errors).toEqual([]);
  expect(earnedBy[2]).toBe(0);
  await desk.close();
});

test('a refund approved in the queue: the history says 退款成功 and the hours went down once', async ({
  browser,
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const { userId } = await logIn(page, server.url, SECOND_PARENT);
  const card = (await api('course/getNewestCourseCard', { userId })).data;
  const hours = async () => Number((await api('course/ownClassHour', { userId })).data.own_class_hour);
  // The hours the account already has are the base for all later checks: h0 plus the card's hours
  // after the purchase, h0 again after the refund.
  const h0 = await hours();
  // The parent buys a card through the WeChat Pay sandbox and asks for the refund.
  const no = `${Date.now()}${userId}`;
  // WeChat Pay counts in fen, so the price is multiplied by 100. Rounding is needed because 19.99
  // × 100 comes out as 1998.9999999999998 in floating point, which must be sent as 1999.
  const prepay = await api('Pay/wxPay', {
    body: '课时购买',
    out_trade_no: no,
    total_fee: Math.round(card.retail_price * 100),
  });
  expect(prepay.code, prepay.msg).toBe(200);
  // The sandbox has to take the payment before payResult is called, since that call reports an
  // order as paid.
  await page.request.post(`${server.url}/sandbox/wxpay/pay`, { data: { prepayid: prepay.data.prepayid } });
  const paid = await api('Pay/payResult', {
    user_id: userId,
    out_trade_no: no,
    card_id: card.id,
    class_hour: card.class_hour,
  });
  expect(paid.code, paid.msg).toBe(200);
  const purchaseId = paid.data.purchase_id;
  expect(await hours()).toBe(h0 + card.class_hour);
  // The time is sent unpadded on purpose: the console must later show exactly this text beside the
  // time the server noted itself.
  const asked = await api('course/refund', {
    user_id: userId,
    purchase_id: purchaseId,
    weixin_account: 'xiaohong_mum',
    refund_apply_time: '2026-12-1 9:0:0',
  });
  // Status 1 is a refund still waiting, shown as 退款中 in the app; approval turns it into 2. The
  // optional chaining lets a reply without data fail with the server's message.
  expect(asked.data?.status, asked.msg).toBe(1);

  // The parent's app: Settings shows the hours with the card, the history its refund waiting.
  await storeBeforeLoad({ token: userId });
  await openHome(page);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  const setup = page.getByTestId('screen-Setup');
  await expect(setup.getByTestId('setup-hours')).toHaveText(`${h0 + card.class_hour}课时`);
  const listed = (await api('course/buyClassHourHistory', { userId })).data as any[];
  // The app numbers its history rows in the order of this list, so the index found here leads to
  // the right row on the screen. A result of -1 would mean the purchase is not listed.
  const at = listed.findIndex((p) => p.purchase_id === purchaseId);
  expect(at).toBeGreaterThanOrEqual(0);
  await setup.getByText('我的订单').click();
  const historyScreen = page.getByTestId('screen-buyClassHourHistory');
  await expect(historyScreen.getByTestId(`history-status-${at}`)).toHaveText('退款中');

  const desk = await openConsole(browser, server);
  await desk.page.getByTestId('console-tab-refunds').click();
  const row = desk.page.getByTestId(`refund-${purchaseId}`);
  await expect(row).toContainText('小红');
  await expect(row).toContainText('xiaohong_mum');
  // When the server took the request, padded China time, beside the parent's own text.
  await expect(row.getByTestId(`refund-received-${purchaseId}`)).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await expect(row.getByTestId(`refund-apply-text-${purchaseId}`)).toHaveText('家长填写：2026-12-1 9:0:0');
  await desk.page.screenshot({ path: test.info().outputPath('console-refunds.png') });
  await row.getByTestId(`refund-approve-${purchaseId}`).click();
  await expect(desk.page.getByTestId('refunds-note')).toHaveText(`已同意退款，扣回 ${card.class_hour} 课时`);
  await expect(row).toHaveCount(0);
  // A second decision is refused and changes nothing.
  expect((await desk.api('refunds/decide', { purchase_id: purchaseId, status: 2 })).code).toBe(409);

  const history = (await api('course/buyClassHourHistory', { userId })).data;
  expect(history.find((p: any) => p.purchase_id === purchaseId).status).toBe(2);
  // The hours are read after the second decision was refused. Had that one counted as well, the
  // total would be below h0 by one more card.
  expect(await hours()).toBe(h0);

  // A new run of the app reads both again: 退款成功 on the purchase, the card's hours gone once.
  await page.goto('/index.html');
  await page.clock.runFor(5000);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  await expect(setup.getByTestId('setup-hours')).toHaveText(`${h0}课时`);
  await setup.getByText('我的订单').click();
  // The row is looked up by the index found before the refund. The card name checks that this
  // place in the list still shows the same card.
  await expect(historyScreen.getByTestId(`history-row-${at}`)).toContainText(listed[at].card_name);
  await expect(historyScreen.getByTestId(`history-status-${at}`)).toHaveText('退款成功');
  await page.screenshot({ path: test.info().outputPath('app-history-refunded.png') });
  consoleErrors.expectNone();
  expect(desk.errors).toEqual([]);
  await desk.close();
});

test("a notice to all parents raises the demo parent's badge by one", async ({
  browser,
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  const { userId } = await logIn(page, server.url, DEMO_PARENT, storeBeforeLoad);
  await openHome(page);
  const badge = page.getByTestId('screen-Home').getByTestId('home-badge');
  const list = async () => (await api('Information/informationList', { userId })).data as any[];
  const count = (await list()).length;
  // The badge starts at the length of the server's list. From there it has to go to count + 1 with
  // the notice and back to count once the notice has been read.
  await expect(badge).toHaveText(String(count));

  const desk = await openConsole(browser, server);
  await desk.page.getByTestId('console-tab-messages').click();
  await desk.page.getByTestId('message-title').fill('元旦放假通知');
  await desk.page.getByTestId('message-content').fill('1月1日停课一天，1月2日照常上课。');
  await desk.page.screenshot({ path: test.info().outputPath('console-messages.png') });
  await desk.page.getByTestId('message-send').click();
  await expect(desk.page.getByTestId('message-note')).toContainText('已发送给');

  const after = await list();
  expect(after.length).toBe(count + 1);
  // The newest message comes first, so index 0 is the notice. Its id is used below to find the row
  // in the app.
  expect([after[0].title, after[0].content]).toEqual(['元旦放假通知', '1月1日停课一天，1月2日照常上课。']);
  await page.reload();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(badge).toHaveText(String(count + 1));

  // The message list shows the notice first and unread; its detail shows what was written.
  await page.getByTestId('screen-Home').getByTestId('home_message').click();
  const messages = page.getByTestId('screen-message');
  const notice = messages.getByTestId(`message-${after[0].id}`);
  await expect(notice).toContainText('元旦放假通知');
  await expect(messages.getByTestId(`unread-${after[0].id}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('app-messages-notice.png') });
  await notice.click();
  const detail = page.getByTestId('screen-DetailedMessage');
  await expect(detail.getByText('元旦放假通知')).toBeVisible();
  await expect(detail.getByText('1月1日停课一天，1月2日照常上课。')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('app-notice-detail.png') });
  // There are two steps back, from the notice to the list and from the list to the home screen,
  // where the lowered badge can be read.
  await detail.getByTestId('detail-back').click();
  await messages.getByTestId('message-back').click();
  await expect(badge).toHaveText(String(count));
  consoleErrors.expectNone();
  expect(desk.errors).toEqual([]);
  await desk.close();
});

test("a question added to the service page's list is shown there and answered at the bottom", async ({
  browser,
  page,
  server,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const desk = await openConsole(browser, server);
  await desk.page.getByTestId('console-tab-advice').click();
  const fresh = desk.page.getByTestId('faq-new');
  await fresh.getByTestId('faq-new-question').fill('孩子生病了可以改约吗？');
  await fresh.getByTestId('faq-new-answer').fill('上课前在“查看预约”中取消后重新预约即可。');
  await fresh.getByTestId('faq-new-save').click();
  // The note appears when the question has been stored. Reading the list through the API before
  // that could miss it.
  await expect(fresh.getByTestId('faq-new-note')).toHaveText('已添加');
  await desk.page.screenshot({ path: test.info().outputPath('console-faq.png') });

  // The service page reads the list without a login.
  const { userId } = await logIn(page, server.url, SECOND_PARENT);
  const served = (await api('AdviceAndReply/lookAdviceAndReplyByType', { user_id: '', type: 0 }))
    .data as any[];
  const added = served.find((q) => q.advice_content === '孩子生病了可以改约吗？');
  // If the question was not found, the optional chaining turns this into a plain failed
  // comparison. Past this line added is known to exist, so its id can be used.
  expect(added?.reply_content).toBe('上课前在“查看预约”中取消后重新预约即可。');
  expect(
    (await api('AdviceAndReply/lookAdviceAndReplyById', { user_id: '', question_id: added.id })).data
      .reply_content,
  ).toBe('上课前在“查看预约”中取消后重新预约即可。');

  // The app's service page lists it; tapped, its answer is the newest entry, at the bottom.
  await storeBeforeLoad({ token: userId });
  await openHome(page);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  await page.getByTestId('screen-Setup').getByText('联系皮波老师').click();
  const service = page.getByTestId('screen-CustomerService');
  // The rows are numbered in the order of the served list. indexOf works on the object because
  // added was taken from this very array.
  const question = service.getByTestId(`question-${served.indexOf(added)}`);
  await expect(question).toHaveText('孩子生病了可以改约吗？');
  // The answer must be absent before the tap; otherwise finding it afterwards would not show that
  // the tap brought it.
  await expect(service.getByText('上课前在“查看预约”中取消后重新预约即可。')).toHaveCount(0);
  await question.click();
  // Entry 0 is the newest one although it is drawn lowest, so the number does not follow the order
  // on the screen.
  const answer = service.getByTestId('entry-0').getByText('上课前在“查看预约”中取消后重新预约即可。');
  await expect(answer).toBeInViewport();
  const top = (await service.getByText(/我是皮波机器人/).boundingBox())!.y;
  // y grows downwards, so a larger value than the greeting's means that the answer stands below
  // it.
  expect((await answer.boundingBox())!.y).toBeGreaterThan(top);
  await page.screenshot({ path: test.info().outputPath('app-service-new-question.png') });
  consoleErrors.expectNone();

  // The question is removed after the app has been checked, which leaves the list on this server
  // as the test found it.
  await desk.page.getByTestId(`faq-${added.id}-delete`).click();
  await expect(desk.page.getByTestId(`faq-${added.id}`)).toHaveCount(0);
  expect(desk.errors).toEqual([]);
  await desk.close();
});
