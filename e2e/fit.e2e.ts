// Every route at every window the app is made for, each a fresh load of the route's address with
// the demo parent logged in: the screen must fit (see fitCheck.ts). One browser context per window;
// its page is reused from route to route. Findings name route, window and element.
import { expect, test } from './fixtures';
import { fitFindings, openFresh, ROUTES, WINDOWS } from './fitCheck';
import { DEMO_PHONE, logIn } from './lessonRoad';

// Each window is a test of its own, so the windows spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const size of WINDOWS) {
  test(`every route fits ${size.width}×${size.height}`, async ({ browser, server }) => {
    test.setTimeout(ROUTES.length * 8_000);
    const context = await browser.newContext({ viewport: size, baseURL: server.url });
    const page = await context.newPage();
    const store = async (v: Record<string, unknown>) => {
      await page.addInitScript((pairs) => {
        for (const [k, val] of Object.entries(pairs)) window.localStorage.setItem(k, JSON.stringify(val));
      }, v);
    };
    const { userId } = await logIn(page, server.url, DEMO_PHONE, store);
    const failures: string[] = [];
    try {
      for (const route of ROUTES) {
        await openFresh(page, route, userId);
        for (const f of await fitFindings(page))
          failures.push(`${route} @ ${size.width}×${size.height}: ${f}`);
      }
    } finally {
      await context.close();
    }
    expect(failures, failures.join('\n')).toEqual([]);
  });
}
