// The page around the app: its language, its name, its icons and the manifest that lets a
// tablet browser add it to the home screen.
import { expect, test } from './fixtures';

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

test('the first page fetches only the scripts the page names; a later screen brings its own code when it opens', async ({
  page,
  request,
  consoleErrors,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-Logo')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const html = await (await request.get('/')).text();
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  // The bundler's runtime and the entry, and no script of code shared by later screens.
  expect(named.map((s) => s.replace(/^.*\/|-[0-9a-f]+\.js$/g, '')).sort()).toEqual([
    '__expo-metro-runtime',
    'index',
  ]);
  expect([...scripts].sort()).toEqual([...named].sort());

  // The user agreement is a later screen: its code is fetched when it opens, and it draws.
  await page.getByTestId('logo-skip').click();
  await expect(page.getByTestId('screen-register')).toBeVisible();
  const before = scripts.length;
  await page.getByText('《用户协议》').click();
  const doc = page.getByTestId('screen-userProtocol');
  await expect(doc.getByText('皮波儿童英语用户协议')).toBeVisible();
  expect(scripts.slice(before).some((s) => /\/userProtocol-[0-9a-f]+\.js$/.test(s))).toBe(true);
  consoleErrors.expectNone();
});
