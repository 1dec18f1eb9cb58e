// Temporary picture table until the generated one replaces this file: every name resolves to
// a blank picture so screens can be laid out and tested.
import type { ImageSourcePropType } from 'react-native';

const BLANK: ImageSourcePropType = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
};

export const pictures: Record<string, ImageSourcePropType> = new Proxy({}, { get: () => BLANK }) as Record<
  string,
  ImageSourcePropType
>;

export function pic(name: string): ImageSourcePropType {
  return pictures[name];
}

export default pictures;
