// Phones redraw a moved piece through React: its offset is part of the props it is drawn with.
import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import type { Offset } from './DragGameBase';

/** Shows the view at the offset without a React render; false when this platform cannot. */
export function placeView(_view: ComponentRef<typeof View> | null, _offset: Offset): boolean {
  return false;
}
