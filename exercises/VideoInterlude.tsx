import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import LoadingOverlay from '@/lesson/frame/LoadingOverlay';
import Video from '@/platform/video';
import { colors } from '@/app/theme';

export interface VideoInterludeProps {
  uri?: string;
  setModalVisiable: () => void;
}

/** A short video, such as a song, full screen; it closes when it ends or cannot be played (type 10). */
export default function VideoInterlude({ uri, setModalVisiable }: VideoInterludeProps) {
  const [isBuffering, setIsBuffering] = useState(false);
  const close = useRef(setModalVisiable);
  useEffect(() => {
    close.current = setModalVisiable;
  }, [setModalVisiable]);
  const done = () => close.current();

  // Without a video there is nothing to wait for.
  useEffect(() => {
    if (!uri) close.current();
  }, [uri]);

  return (
    <View style={styles.root} testID="exercise-videointerlude">
      <Video
        source={uri}
        resizeMode="cover"
        onBuffer={({ isBuffering: b }) => setIsBuffering(b)}
        onEnd={done}
        onError={done}
        style={styles.video}
        testID="video-interlude"
      />
      {isBuffering ? <LoadingOverlay text="加载中..." /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  // A video element is not stretched by its offsets alone: give it the full size as well.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
