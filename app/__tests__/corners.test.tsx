import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import CountdownTimer from '../../lesson/frame/CountdownTimer';
import TestButton from '../../lesson/TestButton';
import { settings } from '../settings';
import { BackButton, hitSlopFor } from '../controls';

// A phone held sideways with its sensor housing on the left: the platform reports insets there.
const NOTCHED = { top: 0, left: 47, right: 47, bottom: 21 };

describe('corner controls keep clear of the notch', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a plain window', { top: 0, left: 0, right: 0, bottom: 0 }, 0, 0],
    ['a notch on the left', NOTCHED, 47, 47],
    ['a notch and a status strip', { ...NOTCHED, top: 24 }, 47, 47],
  ])('%s', (_label, insets, left, right) => {
    jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue(insets);
    render(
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
    [61.5, 18, { left: 0, right: 0, top: 13, bottom: 13 }],
    [30, 30, { left: 7, right: 7, top: 7, bottom: 7 }],
    [44, 44, undefined],
    [120, 50, undefined],
  ])('%p × %p', (w, h, slop) => {
    expect(hitSlopFor(w, h)).toEqual(slop);
  });
});
