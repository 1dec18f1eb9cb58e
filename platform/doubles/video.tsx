// Test double of the video seam. Tests replace `platform/video` with this module and drive
// the reports of the video that is on screen through `videoDouble`.
import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { VideoHandle, VideoProps } from '../video';

export type { VideoHandle, VideoProps };

const mounted: { current: VideoProps | null; seeks: number[] } = { current: null, seeks: [] };

export const videoDouble = {
  /** Properties of the video on screen, or null when none is. */
  get props(): VideoProps | null {
    return mounted.current;
  },
  get seeks(): number[] {
    return mounted.seeks;
  },
  progress(currentTime: number) {
    mounted.current?.onProgress?.({ currentTime });
  },
  buffer(isBuffering: boolean) {
    mounted.current?.onBuffer?.({ isBuffering });
  },
  end() {
    mounted.current?.onEnd?.();
  },
  error(message = 'cannot load') {
    mounted.current?.onError?.({ message });
  },
  reset() {
    mounted.current = null;
    mounted.seeks = [];
  },
};

export default function Video(props: VideoProps) {
  mounted.current = props;
  useEffect(
    () => () => {
      if (mounted.current === props) mounted.current = null;
    },
    [props],
  );
  useImperativeHandle(props.ref, () => ({ seek: (s: number) => void mounted.seeks.push(s) }), []);
  return <View testID={props.testID ?? 'video'} accessibilityLabel={String(props.source ?? '')} />;
}
