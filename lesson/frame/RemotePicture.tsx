// A picture an exercise shows from the server: fetched ahead when the class could, drawn again
// when it arrives after a failed attempt.
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useMedia } from './mediaAhead';

export default function RemotePicture({
  uri,
  style,
  resizeMode = 'contain',
  testID,
}: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'cover' | 'stretch';
  testID?: string;
}) {
  const media = useMedia(uri);
  return (
    <Image
      key={media.key}
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={media.onError}
      testID={testID}
    />
  );
}
