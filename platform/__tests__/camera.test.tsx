/*
 * Checks when the camera preview shows a picture, when it asks for permission and when it reports
 * a refusal. The expo-camera module is replaced by a plain view and a permission hook that reads
 * mockCamera, so a test sets the system's answer before rendering. Whether the app has asked
 * before is kept in AsyncStorage, which is why storage is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import CameraPreview from '@/platform/camera';
import { PERMISSIONS, rememberAsked } from '@/platform/permissions';

/**
 * The `mock` prefix lets the hoisted jest.mock factory below refer to this object. The factory's
 * functions read it only when a preview renders, by which time it is assigned.
 */
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(() => Promise.resolve({ granted: true, canAskAgain: true })),
};

jest.mock('expo-camera', () => {
  // Required in here because the factory is hoisted above the imports and may not use them.
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: { facing?: string; flash?: string }) => (
      <View testID="camera-view" accessibilityLabel={`${props.facing}/${props.flash}`} />
    ),
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

beforeEach(async () => {
  mockCamera.request.mockClear();
  await AsyncStorage.clear();
});

describe('camera seam', () => {
  // The first two rows have the same system answer and differ only in the app's own memory of
  // having asked: without it the dialog is shown, with it onRefused is called instead.
  it.each([
    // the system's answer so far, whether the app showed its dialog before, dialogs, told
    ['not yet asked', { granted: false, canAskAgain: true }, false, 1, 0],
    ['refused once, the app asked before', { granted: false, canAskAgain: true }, true, 0, 1],
    ['refused for good', { granted: false, canAskAgain: false }, false, 0, 1],
  ])('%s: an empty box (permission %p)', async (_name, permission, askedBefore, asks, told) => {
    if (askedBefore) await rememberAsked([PERMISSIONS.CAMERA]);
    mockCamera.permission = permission;
    const onRefused = jest.fn();
    await render(<CameraPreview facing="front" testID="box" onRefused={onRefused} />);
    // Ten real milliseconds inside act let the storage read and the permission promise settle
    // before anything is counted.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByTestId('box')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(mockCamera.request).toHaveBeenCalledTimes(asks);
    expect(onRefused).toHaveBeenCalledTimes(told);
    // Drawn again, it says nothing twice and asks nothing more.
    await screen.rerender(<CameraPreview facing="front" testID="box" onRefused={onRefused} />);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(onRefused).toHaveBeenCalledTimes(told);
    expect(mockCamera.request).toHaveBeenCalledTimes(asks);
  });

  // Here the memory is written by the first preview itself, not by the test. The mocked permission
  // never changes, so only that memory can stop the second preview from asking; the one request
  // counted is the first preview's.
  it('a second preview after the dialog was shown once asks no more', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    await render(<CameraPreview facing="front" testID="box" />);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    await screen.unmount();
    const onRefused = jest.fn();
    await render(<CameraPreview facing="front" testID="box" onRefused={onRefused} />);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(onRefused).toHaveBeenCalledTimes(1);
  });

  it('shows the preview of the camera asked for once allowed', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    await render(<CameraPreview facing="front" flash="on" />);
    expect(screen.getByLabelText('front/on')).toBeTruthy();
    expect(mockCamera.request).not.toHaveBeenCalled();
  });
});
