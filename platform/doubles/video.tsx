// Test double of the video seam. Tests replace `platform/video` with this module and drive
// the reports of the video that is on screen through `videoDouble`.
import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { VideoHandle, VideoProps } from '@/platform/video';

export type { VideoHandle, VideoProps };

let shown: VideoProps | null = null;
let seeks: number[] = [];

export const videoDouble = {
  /** Properties of the video on screen, or null when none is. */
  get props(): VideoProps | null {
    return shown;
  },
  get seeks(): number[] {
    return seeks;
  },
  progress(currentTime: number) {
    shown?.onProgress?.({ currentTime });
  },
  buffer(isBuffering: boolean) {
    shown?.onBuffer?.({ isBuffering });
  },
  end() {
    shown?.onEnd?.();
  },
  error(message = 'cannot load') {
    shown?.onError?.({ message });
  },
  reset() {
    shown = null;
    seeks = [];
  },
};

export default function Video({ ref, ...props }: VideoProps) {
  useEffect(() => {
    shown = props;
    return () => {
      if (shown === props) shown = null;
    };
  }, [props]);
  useImperativeHandle(ref, () => ({ seek: (s: number) => void seeks.push(s) }), []);
  return <View testID={props.testID ?? 'video'} accessibilityLabel={String(props.source ?? '')} />;
}
