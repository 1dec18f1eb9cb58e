// The picture-book library: every cover opens the same book page.
import React from 'react';

import { BOOKS } from './content';
import LibraryScreen from './LibraryScreen';

const covers = BOOKS.map((b) => b.cover);

export default function PictureBookClass() {
  return <LibraryScreen covers={covers} opens="BarkGeorge" testID="picture-book-class" />;
}
