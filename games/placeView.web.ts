// In the browser a view is its element: a moved piece gets its new translation written straight
// onto its style, and React draws nothing at a move.
import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import type { Offset } from './DragGameBase';

/** Shows the view at the offset without a React render; false when this platform cannot. */
export function placeView(view: ComponentRef<typeof View> | null, offset: Offset): boolean {
  const node = view as unknown as HTMLElement | null;
  if (!node?.style) return false;
  node.style.transform = `translateX(${offset.left}px) translateY(${offset.top}px)`;
  return true;
}
