/*
 * Checks the sizing arithmetic on plain numbers, without rendering anything. fitScale picks the
 * scale, fitGroup adds the drawn size and centred position, scaleGroupStyle turns a scale into a
 * style for a group in a row, and perRow counts how many fixed items fit side by side.
 */
import { fitGroup, fitScale, perRow, scaleGroupStyle } from '@/app/fit';

// The catalogue's three cards side by side: a group 1152 wide and 420 high in screen units.
const cards = { width: 1152, height: 420 };

describe('a group of known size fitted to the windows the app is made for', () => {
  test.each([
    // window       scale   drawn width  left   top
    [800, 360, 800 / 1152, 800, 0, 180 - (420 * 800) / 1152 / 2],
    [844, 390, 844 / 1152, 844, 0, 195 - (420 * 844) / 1152 / 2],
    [1024, 768, 1024 / 1152, 1024, 0, 384 - (420 * 1024) / 1152 / 2],
    [1180, 820, 1, 1152, 14, 200],
    [1280, 720, 1, 1152, 64, 150],
    [2340, 1080, 1, 1152, 594, 330],
    [768, 1024, 768 / 1152, 768, 0, 512 - (420 * 768) / 1152 / 2],
  ])('%d×%d', (width, height, scale, drawnWidth, left, top) => {
    // The tighter side sets the scale, which stops at 1. For 800×360 the ratios are 0.694 across
    // and 0.857 down, so 0.694 wins: 800 wide, about 291.7 high, top about 34.2. For 1180×820 both
    // exceed 1, so the group keeps its size with left 14 and top 200.
    const fit = fitGroup(cards, { width, height });
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.width).toBeCloseTo(drawnWidth, 6);
    expect(fit.height).toBeCloseTo(420 * scale, 6);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBeCloseTo(top, 6);
    // Always wholly inside the window.
    expect(fit.left).toBeGreaterThanOrEqual(-1e-9);
    // The small tolerance absorbs floating-point rounding where the group exactly fills a side.
    expect(fit.top).toBeGreaterThanOrEqual(-1e-9);
    expect(fit.left + fit.width).toBeLessThanOrEqual(width + 1e-9);
    expect(fit.top + fit.height).toBeLessThanOrEqual(height + 1e-9);
  });

  test('a tall group is limited by the height, not the width', () => {
    expect(fitScale({ width: 400, height: 1000 }, { width: 1280, height: 720 })).toBeCloseTo(0.72, 6);
  });

  test('a group grows only when allowed, and a design canvas letterboxes', () => {
    expect(fitScale(cards, { width: 2340, height: 1080 })).toBe(1);
    // Infinity lifts the limit of 1, yet the width still decides: 800 / 1280 = 0.625, so the
    // height is 500 and (1280 - 500) / 2 = 390 is left above.
    const canvas = fitGroup({ width: 1280, height: 800 }, { width: 800, height: 1280 }, Infinity);
    expect(canvas).toEqual({ scale: 0.625, width: 800, height: 500, left: 0, top: 390 });
  });

  test('an empty group keeps scale 1', () => {
    // Zero sizes would otherwise mean dividing by zero.
    expect(fitScale({ width: 0, height: 0 }, { width: 800, height: 360 })).toBe(1);
  });
});

describe('scaleGroupStyle gives back the room a shrunk group no longer takes', () => {
  test.each([
    [{ width: 800, height: 360 }, 800 / 1152],
    [{ width: 1280, height: 720 }, 1],
  ])('%o', (room, scale) => {
    const style = scaleGroupStyle(cards, room) as Record<string, any>;
    // The layout width stays 1152 even when shrunk, because a transform changes only the drawing;
    // negative margins take up the difference.
    expect(style.width).toBe(1152);
    if (scale === 1) {
      expect(style.transform).toBeUndefined();
      return;
    }
    expect(style.transform[0].scale).toBeCloseTo(scale, 6);
    // Its box in the row is the drawn size.
    expect(1152 + 2 * style.marginHorizontal).toBeCloseTo(800, 6);
    // At 800 / 1152 the margins come to -176 on each side and about -64.2 above and below.
    expect(420 + 2 * style.marginVertical).toBeCloseTo(420 * scale, 6);
  });
});

describe('perRow wraps a row of fixed items', () => {
  test.each([
    [375, 20, 1024, 2],
    [375, 20, 1280, 3],
    [375, 20, 1165, 3],
    [375, 20, 1164, 2],
    [375, 20, 300, 1],
  ])('items %d wide with %d gaps in %d: %d a row', (item, gap, room, n) => {
    // Gaps count only between items: three need 3 × 375 + 2 × 20 = 1165, so 1164 holds two. A room
    // narrower than one item still gives 1, never 0.
    expect(perRow(item, gap, room)).toBe(n);
  });
});
