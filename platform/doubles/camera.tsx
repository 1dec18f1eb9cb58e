// Test double of the camera seam: an empty box that shows which camera it stands for. With
// `cameraDouble.refused` set, it is a camera the system refuses: it says so once, as the real
// preview does.
import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '@/platform/camera';

export const cameraDouble = { refused: false };

export default function CameraPreview(props: CameraPreviewProps) {
  const { onRefused } = props;
  useEffect(() => {
    if (cameraDouble.refused) onRefused?.();
  }, [onRefused]);
  return (
    <View
      testID={props.testID ?? 'camera-preview'}
      accessibilityLabel={`camera-${props.facing ?? 'front'}`}
      style={props.style}
    />
  );
}
