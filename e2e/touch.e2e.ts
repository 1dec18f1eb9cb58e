// On the smallest window the app supports, everything a child taps on the screens a child uses
// is still at least a finger wide and high. The scale is read once at start, so each screen is
// loaded afresh at that size.

import { expectTouchTargets, SMALLEST_WINDOW } from './a11y';
import { expect, test } from './fixtures';
import { DEMO_PHONE, logIn } from './lessonRoad';

// The screens of a child's day: Home, the catalogue and booked classes, the record, the
// exercises and games, the library.
const CHILD_SCREENS = [
  'Home',
  'SuperiorClass',
  'examineClass',
  'achievement',
  // the exercises and games, each opened by its address
  'YesNo',
  'YesNo2',
  'choice2',
  'choice3',
  'choice4',
  'Word2',
  'Card',
  'Record2',
  'Darg3',
  'Darg5',
  'Darg7',
  'Darg8',
  'Darg11',
  'Darg13',
  'Animal',
  // the picture books, the songs and the about pages
  'PictureBookClass',
  'BarkGeorge',
  'ListenBark',
  'ChildrenSong',
  'ListenMusic',
  'SunnyIdea',
];

test.use({ viewport: SMALLEST_WINDOW });

test('controls a child taps are at least 44 × 44 on the smallest window', async ({
  page,
  server,
  storeBeforeLoad,
}) => {
  test.skip(!server.reference, 'needs the reference server');
  await logIn(page, server.url, DEMO_PHONE, storeBeforeLoad);
  for (const name of CHILD_SCREENS) {
    await page.goto(`/${name}`);
    await expect(page.getByTestId(`screen-${name}`)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    await expectTouchTargets(page, name);
  }
});
