import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import CountdownTimer from '@/lesson/frame/CountdownTimer';
import TestButton from '@/lesson/TestButton';
import { settings } from '@/app/settings';
import { BackButton, hitSlopFor } from '@/app/controls';

// A phone held sideways with its sensor housing on the left: the platform reports insets there.
const NOTCHED = { top: 0, left: 47, right: 47, bottom: 21 };

describe('corner controls keep clear of the notch', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a plain window', { top: 0, left: 0, right: 0, bottom: 0 }, 0, 0],
    ['a notch on the left', NOTCHED, 47, 47],
    ['a notch and a status strip', { ...NOTCHED, top: 24 }, 47, 47],
  ])('%s', async (_label, insets, left, right) => {
    jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue(insets);
    await render(
      <>
        <BackButton onPress={() => undefined} />
        <CountdownTimer time={10} />
        <TestButton
          iphone={settings.test_phones[0]}
          interaction={[]}
          showInteTestComponent={() => undefined}
          setModalVisiable={() => undefined}
          id={1}
          learningRecordId={1}
        />
      </>,
    );
    const back = StyleSheet.flatten(screen.getByTestId('return').props.style);
    expect(back.marginLeft).toBe(left);
    expect(back.marginTop).toBe(insets.top);
    const countdown = StyleSheet.flatten(screen.getByTestId('countdown').props.style);
    expect(countdown.marginRight).toBe(right);
    expect(countdown.marginTop).toBe(insets.top);
    // A control along the top edge away from the corners moves down only.
    const top = StyleSheet.flatten(screen.getByTestId('lesson-test-place').props.style);
    expect(top).toMatchObject({ marginTop: insets.top });
    expect(top.marginLeft ?? 0).toBe(0);
  });
});

describe('hitSlopFor reaches a finger-sized touch area without touching the drawing', () => {
  test.each([
    [61.5, 18, undefined, { left: 0, right: 0, top: 13, bottom: 13 }],
    [30, 30, undefined, { left: 7, right: 7, top: 7, bottom: 7 }],
    [44, 44, undefined, undefined],
    [120, 50, undefined, undefined],
    // A neighbour 6 to the right: the reach there stops at half the gap and the open left side
    // takes the rest, so the area stays 44 wide.
    [30, 30, { right: 6 }, { left: 11, right: 3, top: 7, bottom: 7 }],
    // Hemmed in on both sides: each keeps to half its gap, and the area is as wide as they allow.
    [30, 30, { left: 2, right: 20 }, { left: 1, right: 10, top: 7, bottom: 7 }],
    [30, 30, { left: 2, right: 2 }, { left: 1, right: 1, top: 7, bottom: 7 }],
    // Room wider than twice the reach does not limit it.
    [30, 30, { left: 20, bottom: 14 }, { left: 7, right: 7, top: 7, bottom: 7 }],
    // Touching neighbours above and below: no reach toward them at all.
    [61.5, 18, { top: 0, bottom: 0 }, undefined],
    // A neighbour touching from above: the whole reach goes below.
    [61.5, 18, { top: 0 }, { left: 0, right: 0, top: 0, bottom: 26 }],
    // A large control beside a small one needs no reach, whatever the room.
    [120, 50, { left: 2 }, undefined],
  ])('%p × %p with room %p', (w, h, room, slop) => {
    expect(hitSlopFor(w, h, room)).toEqual(slop);
  });

  test('two neighbours a gap apart reach toward each other without overlapping', () => {
    for (const gap of [0, 3, 10, 13.9, 14, 40]) {
      const a = hitSlopFor(30, 30, { right: gap });
      const b = hitSlopFor(20, 20, { left: gap });
      expect((a?.right ?? 0) + (b?.left ?? 0)).toBeLessThanOrEqual(gap);
    }
  });
});
