/*
 * Pins the arithmetic that turns design units into window sizes, and the device rules built on it
 * for the iPhone X, the layout room and the shared style. The pure functions are given a window
 * directly. Values fixed when a module loads are tested in a fresh module registry, where the
 * mocks must be placed on react-native before the scale or style module is required.
 */
import { R, layoutRoom, makeScale, scaleFactor } from '@/app/scale';
import { detectIphoneX, pickIphoneX } from '@/app/style';

/**
 * Gives a scale factor of exactly 1, since both ratios are 1, so rows using it show the rounding
 * alone.
 */
const phone = { width: 375, height: 667, pixelRatio: 2, fontScale: 1 };
const landscape = { width: 640, height: 360, pixelRatio: 3, fontScale: 1 };

describe('R rounds halves toward positive infinity', () => {
  test.each([
    [2.5, 3],
    [-49.5, -49],
    [-0.5, 0],
    [0.49, 0],
    [-2.51, -3],
    [7, 7],
  ])('R(%p) = %p', (x, expected) => {
    // toBe tells 0 from -0, so R(-0.5) has to give plain 0, where Math.round would give -0.
    expect(R(x)).toBe(expected);
  });
});

describe('scaleSize', () => {
  // The expected values fit R(n · k + 0.5) / 2. At 640×360, k is about 0.5397, so 100 becomes
  // 54.47, rounds to 54 and gives 27; the pixel ratio of 3 plays no part. At k = 1, zero gives
  // R(0.5) / 2 = 0.5, so a size of 0 does not come out as 0.
  test.each([
    ['375×667', phone, 100, 50.5],
    ['375×667', phone, 1, 1],
    ['375×667', phone, 0, 0.5],
    ['375×667', phone, -50, -24.5],
    ['375×667', phone, -150, -74.5],
    ['640×360', landscape, 100, 27],
    ['640×360', landscape, 1600, 432],
    ['640×360', landscape, -150, -40],
    // The smaller ratio wins: a wide window is limited by its height.
    ['1280×720', { ...landscape, width: 1280, height: 720 }, 100, 54],
    // Portrait windows are taken as reported.
    ['360×640', { ...landscape, width: 360, height: 640 }, 100, 48],
  ])('%s: scaleSize(%p) = %p', (_label, m, n, expected) => {
    expect(makeScale(m).scaleSize(n)).toBe(expected);
  });

  // In the first window 360/667 is about 0.54 against 640/375 at about 1.71, so height decides; in
  // the last, 300/375 = 0.8 against about 3, so width does.
  test('k is the smaller of height/667 and width/375', () => {
    expect(scaleFactor({ width: 640, height: 360 })).toBeCloseTo(0.53973, 5);
    expect(scaleFactor({ width: 375, height: 667 })).toBe(1);
    expect(scaleFactor({ width: 300, height: 2000 })).toBe(0.8);
  });
});

describe('setSpText', () => {
  // With k = 1 the sizes fit R((n + 0.5) · P / F) / 2. For 20 at P = 3 that is R(61.5) = 62, hence
  // 31; at P = 2, raising F from 1 to 2 takes 20.5 down to 10.5.
  test.each([
    ['k=1, P=2, F=1', phone, 20, 20.5],
    ['k=1, P=3, F=1', { ...phone, pixelRatio: 3 }, 20, 31],
    ['640×360, P=3, F=1.15', { ...landscape, fontScale: 1.15 }, 20, 14.5],
    ['k=1, P=2, F=2 (large system font shrinks the size)', { ...phone, fontScale: 2 }, 20, 10.5],
    ['k=1, P=1, F=1', { ...phone, pixelRatio: 1 }, 13, 7],
  ])('%s: setSpText(%p) = %p', (_label, m, n, expected) => {
    expect(makeScale(m).setSpText(n)).toBe(expected);
  });
});

describe('window metrics are read at start and change only when the platform reports a new window', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the window read differently later, with no change reported, changes nothing', () => {
    jest.isolateModules(() => {
      // The spies go on the copy of react-native this fresh module registry hands out.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn = require('react-native') as typeof import('react-native');
      const dims = jest
        .spyOn(rn.Dimensions, 'get')
        .mockReturnValue({ width: 1280, height: 720, scale: 2, fontScale: 1 });
      jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(2);
      jest.spyOn(rn.PixelRatio, 'getFontScale').mockReturnValue(1);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const scale = require('@/app/scale') as typeof import('@/app/scale');
      expect(scale.scaleSize(100)).toBe(54);
      // Had the scale read the window again, scaleSize(100) would drop from 54 to 27, the 640×360
      // value in the table above.
      dims.mockReturnValue({ width: 640, height: 360, scale: 3, fontScale: 1 });
      expect(scale.scaleSize(100)).toBe(54);
      expect(scale.setSpText(20)).toBe(22);
      expect([scale.deviceWidth, scale.deviceHeight]).toEqual([1280, 720]);
    });
  });
});

describe('iPhone X', () => {
  // 375×812 counts in either orientation, but only on iOS and not on a pad.
  test.each([
    ['ios', 375, 812, false, true],
    ['ios', 812, 375, false, true],
    ['ios', 375, 667, false, false],
    ['ios', 812, 375, true, false],
    ['android', 375, 812, false, false],
    ['web', 812, 375, false, false],
  ] as const)('%s %p×%p (pad %p) → %p', (os, w, h, pad, expected) => {
    expect(detectIphoneX(os, w, h, pad)).toBe(expected);
  });

  test.each([
    ['iPhone X', true, 'ios', ['a', 'b', 'c'], 'a'],
    ['other iPhone', false, 'ios', ['a', 'b', 'c'], 'b'],
    ['Android with c', false, 'android', ['a', 'b', 'c'], 'c'],
    ['Android without c', false, 'android', ['a', 'b'], 'b'],
    ['Android with only a adds nothing', false, 'android', ['a'], undefined],
    ['other iPhone with only a', false, 'ios', ['a'], undefined],
  ] as const)('ifIphoneX on %s', (_label, isX, os, args, expected) => {
    // Missing entries come out as undefined, the same as arguments left out of the call.
    const [a, b, c] = args as readonly string[];
    expect(pickIphoneX(isX, os, a, b, c)).toBe(expected);
  });
});

describe('the room screens are laid out in', () => {
  // The height is the smaller of the window's own and 9/16 of its width, rounded. For 1180×820
  // that is 663.75, so 664; for 844×390 the band would be 474.75, more than the window has, so 390
  // stays.
  test.each([
    // window        room: squarer windows get a 16:9 band across their width
    [1280, 720, 1280, 720],
    [2340, 1080, 2340, 1080],
    [844, 390, 844, 390],
    [1280, 800, 1280, 720],
    [1024, 768, 1024, 576],
    [1180, 820, 1180, 664],
    [768, 1024, 768, 432],
    [375, 667, 375, 211],
  ])('%d×%d → %d×%d', (width, height, w, h) => {
    expect(layoutRoom({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('shared style on a given device', () => {
  afterEach(() => jest.restoreAllMocks());

  // Loads style and scale from one fresh registry, so the positions in the style and the scaleSize
  // they are compared with come from the same window.
  function styleOn(os: 'ios' | 'android', width: number, height: number) {
    let out: { style: typeof import('@/app/style'); scale: typeof import('@/app/scale') } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn = require('react-native') as typeof import('react-native');
      jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });
      // A getter on this registry's Platform, set before style is required so that the module sees
      // the chosen system as it loads.
      Object.defineProperty(rn.Platform, 'OS', { get: () => os, configurable: true });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      out = { style: require('@/app/style'), scale: require('@/app/scale') };
    });
    return out!;
  }

  // The corner button sits 24 units further in on the iPhone X, 34 against 10. The last row is an
  // iPhone whose window does not match, so it gets the same 10 as Android.
  test.each([
    ['android', 375, 812, false, 10],
    ['ios', 812, 375, true, 34],
    ['ios', 667, 375, false, 10],
  ] as const)('%s %p×%p: iPhone X %p, corner button %p units from the left', (os, w, h, isX, left) => {
    const { style, scale } = styleOn(os, w, h);
    expect(style.isIphoneX).toBe(isX);
    expect(style.default.overallButton).toEqual({
      position: 'absolute',
      top: scale.scaleSize(10),
      left: scale.scaleSize(left),
    });
    // Called with one value only, the inset adds nothing off the iPhone X.
    expect(style.default.ifIphoneX(24)).toBe(isX ? 24 : undefined);
    expect(style.default.timer).toEqual({
      position: 'absolute',
      top: scale.scaleSize(20),
      right: scale.scaleSize(20),
    });
    expect(style.default.wh(100, 40)).toEqual({ width: scale.scaleSize(100), height: scale.scaleSize(40) });
  });
});
