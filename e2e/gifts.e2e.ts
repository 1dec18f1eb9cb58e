// The demo parent in the browser: exchanging points for a posted gift, reading messages with
// Home's unread badge following, and the customer-service robot. Screenshots go to
// e2e-artifacts/gifts/.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { passGate } from './gate';
import { expectAccessible } from './a11y';
import { expect, startOwnServer, test, screenshotter } from './fixtures';
import { clientHash, DEMO_PASSWORD, DEMO_PHONE } from './lessonRoad';

const shot = screenshotter('gifts');

async function post(request: APIRequestContext, url: string, apiPath: string, body: Record<string, unknown>) {
  const res = await request.post(`${url}/api/${apiPath}`, { data: body });
  return (await res.json()) as { code: unknown; msg: string; data: any };
}

/** Logs the demo parent in (the page shares the session cookie) and stores its id on the device. */
async function logInDemoParent(page: Page, url: string): Promise<number> {
  const reply = await post(page.request, url, 'user/login', {
    user_name: DEMO_PHONE,
    user_pwd: clientHash(DEMO_PASSWORD),
  });
  expect(Number(reply.code), reply.msg).toBe(200);
  const id = reply.data.id;
  await page.addInitScript((token) => {
    // Only a first run finds no stored id; a reload keeps what the app stored since.
    if (window.localStorage.getItem('token') === null) window.localStorage.setItem('token', token);
  }, JSON.stringify(id));
  return id;
}

/** Opens the app on a clock the test drives and lets the five-second splash run out. */
async function openPastSplash(page: Page, url: string, reload = false) {
  // A reload of the page's own address would open that screen again (browser addresses), so a
  // new run of the app starts from the root.
  if (reload) await page.goto(url + '/');
  else {
    await page.clock.install();
    await page.goto(url + '/');
  }
  await expect(page.getByTestId('screen-Logo')).toBeVisible();
  await page.clock.runFor(5000);
}

/** Top edges of the targets, in the order given. */
async function tops(targets: Locator[]): Promise<number[]> {
  const out: number[] = [];
  for (const t of targets) out.push((await t.boundingBox())!.y);
  return out;
}

test('the demo parent exchanges points for a posted gift and finds it in the record', async ({ browser }) => {
  test.setTimeout(120_000);
  // Spending the demo parent's points on the worker's shared server would change what the
  // other journeys there find, so this one has a server of its own.
  const own = await startOwnServer();
  test.skip(!own.reference, 'needs the reference server');
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const userId = await logInDemoParent(page, own.url);
    const points = async () =>
      Number((await post(page.request, own.url, 'user/detailInfo', { user_id: userId })).data.points);
    const gifts = (await post(page.request, own.url, 'Gift/getGiftList', { userId })).data as {
      gift_points: number;
      gift_image: string;
    }[];
    const before = await points();
    // One gift it can afford and one it cannot, by their places on the list.
    const affordable = gifts.findIndex((g) => g.gift_points <= before);
    const tooDear = gifts.findIndex((g) => g.gift_points > before);
    expect(affordable).toBeGreaterThanOrEqual(0);
    expect(tooDear).toBeGreaterThanOrEqual(0);

    await openPastSplash(page, own.url);
    const home = page.getByTestId('screen-Home');
    await expect(home.getByTestId('home-greeting')).toBeVisible();
    await home.getByTestId('head_gift').click();

    const gift = page.getByTestId('screen-Gift');
    await expect(gift.getByTestId('gift-points')).toHaveText(String(before));
    await shot(page, 'gift');
    await expectAccessible(page, 'the gift centre');
    await gift.getByText('礼物兑换').click();

    const list = page.getByTestId('screen-GiftExchange');
    await expect(list.getByTestId(`exchange-${gifts.length}`)).toBeVisible();
    // Every gift's picture arrives from the server.
    const loaded = await list.evaluate(async (el) => {
      const urls = Array.from(el.querySelectorAll<HTMLImageElement>('img')).map((img) => img.src);
      const gifts = urls.filter((u) => u.includes('/upload/gift/'));
      const codes = await Promise.all(gifts.map((u) => fetch(u).then((r) => r.status)));
      return { count: gifts.length, codes };
    });
    expect(loaded.count).toBe(gifts.length);
    expect(loaded.codes.every((c) => c === 200)).toBe(true);
    await shot(page, 'gift-exchange');
    await expectAccessible(page, 'the gift list');

    await list.getByTestId(`exchange-${tooDear + 1}`).click();
    await expect(page.getByText('您的积分不足')).toBeVisible();
    await expect(list).toBeVisible();

    await list.getByTestId(`exchange-${affordable + 1}`).click();
    const postal = page.getByTestId('screen-PostalAddress');
    await expect(postal).toBeVisible();
    await expect(postal.getByTestId('post-1')).toHaveAttribute('aria-checked', 'true');
    await expect(postal.getByPlaceholder('请输入邮寄地址：')).toHaveCount(0);
    await shot(page, 'postal-address');
    await expectAccessible(page, 'the delivery choice');
    await postal.getByTestId('post-0').click();
    const address = '北京市海淀区学院路1号 小明收';
    await postal.getByPlaceholder('请输入邮寄地址：').fill(address);
    await shot(page, 'postal-address-post');
    await expectAccessible(page, 'the postal address');
    await postal.getByTestId('dedefinite').click();

    // Back on the list; the server spent the points once and kept the address.
    await expect(page.getByTestId('screen-PostalAddress')).toHaveCount(0);
    await expect(list).toBeVisible();
    await expect(page.getByText('兑换成功')).toBeVisible();
    await expect.poll(points).toBe(before - gifts[affordable].gift_points);
    const history = (await post(page.request, own.url, 'Gift/getHistoryExchangeGift', { userId }))
      .data as any[];
    expect(history.map((h) => [h.gift_points, h.address])).toEqual([
      [gifts[affordable].gift_points, address],
    ]);

    await list.getByTestId('gift_exchange').click();
    await gift.getByText('兑换记录').click();
    const record = page.getByTestId('screen-GiftRecord');
    const line = record.getByTestId('record-1');
    await expect(line).toContainText(String(gifts[affordable].gift_points));
    await expect(line).toContainText(history[0].exchange_time);
    await expect(record.getByTestId('record-2')).toHaveCount(0);
    await shot(page, 'gift-record');
    await expectAccessible(page, 'the exchange record');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await own.stop();
  }
});

test('reading a message takes its dot and one off Home’s badge, also after a reload', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  test.setTimeout(90_000);
  const userId = await logInDemoParent(page, server.url);
  const listed = (await post(page.request, server.url, 'Information/informationList', { userId })).data as {
    id: number;
    title: string;
    content: string;
  }[];
  expect(listed.length).toBeGreaterThan(1);
  const chosen = listed[1];

  await openPastSplash(page, server.url);
  const home = page.getByTestId('screen-Home');
  await expect(home.getByTestId('home-badge')).toHaveText(String(listed.length));
  await home.getByTestId('home_message').click();

  const messages = page.getByTestId('screen-message');
  for (const m of listed) await expect(messages.getByTestId(`unread-${m.id}`)).toBeVisible();
  await shot(page, 'messages');
  await expectAccessible(page, 'the messages');
  await messages.getByTestId(`message-${chosen.id}`).click();

  const detail = page.getByTestId('screen-DetailedMessage');
  await expect(detail.getByText(chosen.title)).toBeVisible();
  await expect(detail.getByText(chosen.content)).toBeVisible();
  await shot(page, 'message-detail');
  await expectAccessible(page, 'a message');
  await detail.getByTestId('detail-back').click();

  await expect(messages.getByTestId(`unread-${chosen.id}`)).toHaveCount(0);
  await expect(messages.getByTestId(`unread-${listed[0].id}`)).toBeVisible();
  await messages.getByTestId('message-back').click();
  await expect(home.getByTestId('home-badge')).toHaveText(String(listed.length - 1));

  // The read record lies on the device: a new run of the app still counts it.
  await openPastSplash(page, server.url, true);
  await expect(home.getByTestId('home-badge')).toHaveText(String(listed.length - 1));
  await home.getByTestId('home_message').click();
  await expect(messages.getByTestId(`message-${chosen.id}`)).toBeVisible();
  await expect(messages.getByTestId(`unread-${chosen.id}`)).toHaveCount(0);
  await expect(messages.getByTestId(`unread-${listed[0].id}`)).toBeVisible();
  consoleErrors.expectNone();
});

test('the service robot answers the questions at the bottom in the order they are tapped', async ({
  page,
  server,
  api,
  consoleErrors,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  const faq = (await api('AdviceAndReply/lookAdviceAndReplyByType', { type: 0 })).data as {
    advice_content: string;
    reply_content: string;
  }[];
  expect(faq.length).toBeGreaterThan(1);

  await logInDemoParent(page, server.url);
  await openPastSplash(page, server.url);
  await page.getByTestId('screen-Home').getByTestId('setting').click();
  await page.getByTestId('screen-Setup').getByText('联系皮波老师').click();

  const service = page.getByTestId('screen-CustomerService');
  for (const [i, q] of faq.entries())
    await expect(service.getByTestId(`question-${i}`)).toHaveText(q.advice_content);
  await shot(page, 'service');
  await expectAccessible(page, 'the service chat');
  await service.getByTestId('question-1').click();
  await service.getByTestId('question-0').click();

  // From the bottom up: the first answer, the second, the greeting with its questions, the
  // opening line; the newest is in view.
  const first = service.getByText(faq[0].reply_content);
  const second = service.getByText(faq[1].reply_content);
  const greeting = service.getByText(/我是皮波机器人/);
  const opening = service.getByText('你好，请问有什么可以帮你，方便再叙述一遍你的问题吗？');
  await expect(first).toBeInViewport();
  const [y1, y2, yg] = await tops([first, second, greeting]);
  expect(y1).toBeGreaterThan(y2);
  expect(y2).toBeGreaterThan(yg);
  await expect(opening).toHaveCount(1);
  expect((await opening.boundingBox())!.y).toBeLessThan(yg);
  await shot(page, 'service-answers');
  await expectAccessible(page, 'the service answers');

  // The QQ chat waits behind the parental gate; a desktop browser cannot hand it on.
  await service.getByTestId('call-teacher').click();
  await passGate(page);
  await expect(page.getByText('请安装最新版qq')).toBeVisible();
  await service.getByTestId('service-back').click();
  await expect(page.getByTestId('screen-Setup')).toBeVisible();
  consoleErrors.expectNone([/Can't handle url/]);
});
