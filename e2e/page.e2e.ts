// The page around the app: its language, its name, its icons and the manifest that lets a
// tablet browser add it to the home screen; the scripts it names and loads.
import { expect, test } from './fixtures';
import { clientHash, DEMO_PASSWORD, DEMO_PHONE } from './lessonRoad';

test('the page is Chinese, named 皮波英语, with a favicon and a valid web app manifest', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Logo')).toBeVisible();
  await expect(page).toHaveTitle('皮波英语');
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  // One main landmark, holding the app, for screen readers to jump to.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByTestId('screen-Logo')).toBeVisible();
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  expect(description?.length).toBeGreaterThan(5);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9a-f]{6}$/i);

  // Every icon the page links is there and is a picture of the size it says.
  const icons = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) =>
      links.map((l) => ({ href: (l as HTMLLinkElement).href, sizes: l.getAttribute('sizes') })),
    );
  expect(icons.map((i) => new URL(i.href).pathname).sort()).toEqual([
    '/apple-touch-icon.png',
    '/favicon.png',
  ]);
  const pictureSize = async (href: string) =>
    page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, href);
  for (const icon of icons) {
    const r = await request.get(icon.href);
    expect(r.status(), icon.href).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
    expect(await pictureSize(icon.href)).toBe(icon.sizes);
  }

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const res = await request.get(new URL(href!, page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: '皮波英语',
    display: 'standalone',
    orientation: 'landscape',
    start_url: '/',
  });
  // Installable: icons of 192 and 512 pixels that exist and are that size.
  const sizes = [];
  for (const icon of manifest.icons) {
    const url = new URL(icon.src, page.url()).href;
    expect((await request.get(url)).status(), url).toBe(200);
    expect(await pictureSize(url)).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  consoleErrors.expectNone();
});

const ROOT_CHUNK = /\/Root-[0-9a-f]+\.js$/;
const namedScripts = (html: string) => [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map((m) => m[1]);

test('the splash is drawn from the first script while the app behind it loads; a later screen brings its own code', async ({
  page,
  request,
  consoleErrors,
}) => {
  const html = await (await request.get('/')).text();
  const named = namedScripts(html);
  // The page names the bundler's runtime and the entry only, and preloads nothing.
  expect(named.map((s) => s.replace(/^.*\/|-[0-9a-f]+\.js$/g, '')).sort()).toEqual([
    '__expo-metro-runtime',
    'index',
  ]);
  expect(preloads(html)).toEqual([]);
  const appScripts = preloads(await (await request.get('/Home')).text());
  expect(appScripts.some((s) => ROOT_CHUNK.test(s))).toBe(true);

  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // The app behind the splash is held back until the test lets it through.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(
    (url) => url.pathname.endsWith('.js') && !named.includes(url.pathname),
    async (route) => {
      await held;
      await route.continue();
    },
  );

  await page.goto('/');
  // The splash is up and counting with the rest of the app still on its way, and what it asks
  // for beyond the page's own scripts is the app's.
  const splash = page.getByTestId('screen-Logo');
  await expect(splash.getByText('跳过 5')).toBeVisible();
  await expect(splash.getByText('跳过 4')).toBeVisible();
  const asked = scripts.filter((s) => !named.includes(s));
  expect(asked.length).toBeGreaterThan(0);
  expect(appScripts).toEqual(expect.arrayContaining(asked));
  // Skipping while the code is away keeps the splash up, saying the app is coming; it leaves
  // once the code is in.
  await expect(page.getByTestId('splash-waiting')).toHaveCount(0);
  await page.getByTestId('logo-skip').click();
  await expect(page.getByTestId('splash-waiting')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(splash).toBeVisible();
  letThrough();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  await expect(splash).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/register');

  // The user agreement is a later screen: its code is fetched when it opens, and it draws.
  const before = scripts.length;
  await page.getByText('《用户协议》').click();
  const doc = page.getByTestId('screen-userProtocol');
  await expect(doc.getByText('皮波儿童英语用户协议')).toBeVisible();
  expect(scripts.slice(before).some((s) => /\/userProtocol-[0-9a-f]+\.js$/.test(s))).toBe(true);
  // Back from the agreement is registration; the splash is not in the history.
  await page.goBack();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  consoleErrors.expectNone();
});

test('when the app behind the splash fails to load, the splash leaves for a retry that brings it', async ({
  page,
  consoleErrors,
}) => {
  let refuse = true;
  await page.route(ROOT_CHUNK, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await expect(page.getByTestId('screen-Logo')).toBeVisible();
  await page.getByTestId('logo-skip').click();
  await expect(page.getByText('加载失败，请检查当前网络')).toBeVisible();
  refuse = false;
  await page.getByText('点击重试').click();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  // The refused script is the only error.
  consoleErrors.expectNone([/Failed to load resource|Root-[0-9a-f]+\.js/]);
});

test('an address that opens a screen at once names the app for preloading and draws the screen', async ({
  page,
  request,
  api,
  storeBeforeLoad,
  consoleErrors,
}) => {
  const login = await api('user/login', { user_name: DEMO_PHONE, user_pwd: clientHash(DEMO_PASSWORD) });
  expect(Number(login.code), login.msg).toBe(200);
  const home = await (await request.get('/Home')).text();
  const links = preloads(home);
  expect(links.some((s) => ROOT_CHUNK.test(s))).toBe(true);
  expect(namedScripts(home)).toEqual(namedScripts(await (await request.get('/')).text()));
  // The splash's own address gets the plain page.
  expect(preloads(await (await request.get('/Logo')).text())).toEqual([]);

  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
  });
  await storeBeforeLoad({ token: login.data.id });
  await page.goto('/Home');
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  expect(fetched).toEqual(expect.arrayContaining(links));
  consoleErrors.expectNone();
});
