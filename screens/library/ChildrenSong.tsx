// The song library: every cover opens the same song page.
import React from 'react';

import { SONGS } from './content';
import LibraryScreen from './LibraryScreen';

const covers = SONGS.map((s) => s.cover);

export default function ChildrenSong() {
  return <LibraryScreen covers={covers} opens="ListenMusic" testID="children-song" />;
}
