// A new family finds lessons in the catalogue in the browser against the reference server:
// the level groups, a half-level and its units, a booking through the day and time grids,
// a lesson played at once, a locked one, and the learning record after a class has begun.
// Screenshots of every screen go to e2e-artifacts/catalogue/.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, SMS_CODE, test, screenshotter } from './fixtures';
import { clientHash } from './lessonRoad';

const shot = screenshotter('catalogue');

/** A phone number no earlier run has used on this server. */
function freshPhone(): string {
  return '137' + String(Date.now() % 100000000).padStart(8, '0');
}

/** The lesson pictures and unit tiles the page draws (the browser build draws a picture as a div's background). */
function serverPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div'))
      .map((el) => /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '')
      .filter((u) => /\/(upload\/lesson\/cover|content\/zelChildren\/zb_imgs)\//.test(u)),
  );
}

test('choose a level and a unit, book a lesson, play a free one and see the learning record', async ({
  page,
  api,
  server,
  storeBeforeLoad,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(120_000);

  // A parent registers with an SMS code and logs in; the page shares the session cookie.
  const phone = freshPhone();
  expect((await api('code/getCode', { username: phone, is_exist: 0 })).msg).toBe('发送成功');
  const registered = await api('user/register', {
    name: '朵朵',
    user_name: phone,
    user_pwd: clientHash('pw-123456'),
    code: SMS_CODE,
  });
  expect(Number(registered.code), registered.msg).toBe(200);
  const login = await api('user/login', { user_name: phone, user_pwd: clientHash('pw-123456') });
  expect(Number(login.code), login.msg).toBe(200);
  await storeBeforeLoad({ token: login.data.id });

  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(5000);
  const home = page.getByTestId('screen-Home');
  await expect(home.getByTestId('home-greeting')).toHaveText('欢迎您朵朵');

  // Home → the level groups → the first group opens on L1上, unit 1.
  await home.getByTestId('NAClass').click();
  const groups = page.getByTestId('screen-SuperiorClass');
  await expect(groups.getByText('4到12岁无基础或基础较弱的孩子')).toBeVisible();
  await shot(page, 'level-groups');
  await expectAccessible(page, 'the level groups');
  await groups.getByTestId('level-card-1').click();
  const level = page.getByTestId('screen-CourseLevel');
  await expect(level.getByTestId('level-heading')).toHaveText('L1上');
  await expect(level.getByTestId('level-caption')).toHaveText('L1上有六个单元，每个单元七节课');
  await expect(level.getByTestId('level-select')).toHaveText(/L1上/);
  await expect(level.getByTestId('lesson-1')).toContainText('lesson1');
  await expect(level.getByTestId('lesson-1')).toContainText('Hello, Puppy');
  await expect(level.locator('[data-testid^="lesson-button-"]')).toHaveCount(7);
  await expect(level.getByTestId('lesson-button-1')).toHaveText('立刻预约');
  await expect(level.getByTestId('lesson-button-2')).toHaveText('免费播放');
  // The lesson pictures and the unit tiles the page draws all come from the server.
  await expect.poll(() => serverPictures(page)).toHaveLength(13);
  const drawn = await serverPictures(page);
  for (const url of drawn) {
    const res = await page.request.get(url);
    expect([url, res.status(), res.headers()['content-type']]).toEqual([url, 200, 'image/png']);
  }
  await shot(page, 'course-level');
  await expectAccessible(page, 'a half-level');

  // Another unit and back again; the stack keeps one catalogue screen.
  await level.getByTestId('unit-2').click();
  await expect(level.getByTestId('lesson-1')).toContainText('Head and Hands');
  await level.getByTestId('unit-1').click();
  await expect(level.getByTestId('lesson-1')).toContainText('Hello, Puppy');
  await expect(page.getByTestId('screen-CourseLevel')).toHaveCount(1);

  // The pop-over of half-levels; "L2下" opens unit 1 of that half-level.
  await level.getByTestId('level-select').click();
  await expect(page.getByText('Default')).toBeVisible();
  await shot(page, 'level-select');
  await expectAccessible(page, 'the level list');
  await page.getByRole('button', { name: 'L2下' }).click();
  await expect(level.getByTestId('level-heading')).toHaveText('L2下');
  await level.getByTestId('level-select').click();
  await page.getByRole('button', { name: 'L1上' }).click();
  await expect(level.getByTestId('level-heading')).toHaveText('L1上');

  // A locked lesson only says so.
  await expect(level.getByTestId('lesson-lock-7')).toBeVisible();
  await level.getByTestId('lesson-button-7').click();
  await expect(page.getByText('当前课程已锁定，暂时无法观看')).toBeVisible();
  await expect(page.getByTestId('screen-Appointment')).toHaveCount(0);

  // Booking: a day, a time, the confirmation → the booked classes with the success dialog.
  await level.getByTestId('lesson-button-1').click();
  const booking = page.getByTestId('screen-Appointment');
  await expect(booking.getByTestId('day-1')).toBeVisible();
  await booking.getByTestId('booking-confirm').click();
  await expect(page.getByText('请先选择预约日期与时间!')).toBeVisible();
  const unit = await api('course/getNAClass', { userId: login.data.id, type: 1, level: 'L1Top', unit: 1 });
  const offered = await api('course/getSubscribeTime', {
    userId: login.data.id,
    courseId: unit.data.courses.courseId,
  });
  const days = offered.data;
  await booking.getByTestId('day-1').click();
  await booking.getByTestId('time-0').click();
  const booked = `${days[1].value} ${days[1].time[0].time}`;
  await expect(booking.getByTestId('booking-summary')).toHaveText(`${booked} ${days[1].week}`);
  await shot(page, 'appointment');
  await expectAccessible(page, 'the booking grids');
  await booking.getByTestId('booking-confirm').click();
  const dialog = page.getByTestId('examine-success');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(booked + '上课');
  await shot(page, 'booked-success');
  await expectAccessible(page, 'the booking dialog');
  await dialog.getByTestId('close').click();
  const list = page.getByTestId('examine-class');
  await expect(list.getByText('Unit 1 My Pet Hello, Puppy')).toBeVisible();
  await expect(list.getByText(booked)).toBeVisible();

  // Back to the catalogue; a free lesson goes straight to the class transition.
  await list.getByTestId('return').click();
  await booking.getByTestId('return').click();
  await expect(level).toBeVisible();
  await level.getByTestId('lesson-button-2').click();
  const transition = page.getByTestId('class-transition');
  await expect(transition).toBeVisible();
  await transition.getByTestId('return').click();
  await expect(level).toBeVisible();

  // The learning record shows the class just begun.
  await level.getByTestId('return').click();
  await groups.getByTestId('return').click();
  await home.getByTestId('diamonds').click();
  const record = page.getByTestId('screen-achievement');
  await expect(record.getByText('学习时间')).toBeVisible();
  await expect(record.getByTestId('learn-0')).toContainText('L1Top');
  await expect(record.getByTestId('learn-0')).toContainText('Unit 1 My Pet');
  await expect(record.getByTestId('learn-0')).toContainText('Bunny Hops');
  await shot(page, 'achievement');
  await expectAccessible(page, 'the learning record');

  consoleErrors.expectNone();
});
