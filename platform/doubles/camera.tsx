// Test double of the camera seam: an empty box that shows which camera it stands for.
import React from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '@/platform/camera';

export default function CameraPreview(props: CameraPreviewProps) {
  return (
    <View
      testID={props.testID ?? 'camera-preview'}
      accessibilityLabel={`camera-${props.facing ?? 'front'}`}
      style={props.style}
    />
  );
}
