/*
 * Renders the camera preview with expo-camera mocked and checks how the permission decides between
 * an empty box and the live view. Each case sets the shared permission before rendering, and the
 * mocked hook hands it to the component.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import CameraPreview from '@/platform/camera';

/**
 * The name must begin with "mock": jest moves jest.mock above this line and lets its factory use
 * only outer variables named so.
 */
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(() => Promise.resolve({ granted: true, canAskAgain: true })),
};

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // Puts both props into the label, so facing "front" with flash "on" can be found as
    // "front/on".
    CameraView: (props: { facing?: string; flash?: string }) => (
      <View testID="camera-view" accessibilityLabel={`${props.facing}/${props.flash}`} />
    ),
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

beforeEach(() => mockCamera.request.mockClear());

describe('camera seam', () => {
  it.each([
    ['not yet asked', { granted: false, canAskAgain: true }, 1],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('%s: an empty box (permission %p), asked %i time(s)', async (_name, permission, asks) => {
    mockCamera.permission = permission;
    await render(<CameraPreview facing="front" testID="box" />);
    expect(screen.getByTestId('box')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(mockCamera.request).toHaveBeenCalledTimes(asks);
  });

  it('shows the preview of the camera asked for once allowed', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    await render(<CameraPreview facing="front" flash="on" />);
    expect(screen.getByLabelText('front/on')).toBeTruthy();
    expect(mockCamera.request).not.toHaveBeenCalled();
  });
});
