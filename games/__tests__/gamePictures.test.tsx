/*
 * Renders one tap game and one drag game, makes the picture of one piece report an error, and
 * looks at the pictures again. Each is found by walking down from the piece's test ID to the first
 * node with a picture address. Comparing the nodes from before and after the error shows which
 * pictures were mounted anew and which were left alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import Darg10 from '@/games/Darg10';
import Darg11 from '@/games/Darg11';
import type { GameProps } from '@/games/DragGame';
import { settings } from '@/app/settings';
import { U16 } from '@/games/shapes';

type Host = ReturnType<typeof screen.getByTestId>;

/** The picture drawn inside a piece's box. */
function pictureIn(piece: string): Host {
  // Depth first, so the first match in drawing order wins. Text children arrive as plain strings
  // without props and end their branch.
  const walk = (n: Host | string): Host | undefined => {
    if (typeof n === 'string') return undefined;
    if (n.props.source?.uri) return n;
    for (const c of n.children) {
      const found = walk(c as Host | string);
      if (found) return found;
    }
    return undefined;
  };
  const img = walk(screen.getByTestId(piece));
  expect(img).toBeTruthy();
  return img!;
}

describe.each<[string, (p: GameProps) => React.JSX.Element, string, string, string]>([
  ['a tap game', Darg11, 'Image2', 'Image3', 'zelApp/Unit1-2--A/38_2.png'],
  ['a drag game', Darg10, 'cake', 'corn', `${U16}cake.png`],
])('%s', (_what, Game, failing, other, file) => {
  it('draws a piece whose picture failed again once it has been fetched, leaving the others alone', async () => {
    await render(<Game setModalVisiable={() => {}} duration={60} />);
    const before = pictureIn(failing);
    const untouched = pictureIn(other);
    expect(before.props.source.uri).toBe(settings.content_url + file);
    // It failed where it is shown; the fetch asked for again then succeeds.
    await fireEvent(before, 'error');
    // Lets waiting promise callbacks run inside act, so that what they change is drawn before the
    // pieces are looked up again.
    await act(() => Promise.resolve());
    const after = pictureIn(failing);
    // toBe compares identity: another node with the same address means a new image, not an update
    // of the old one.
    expect(after).not.toBe(before);
    expect(after.props.source.uri).toBe(before.props.source.uri);
    expect(pictureIn(other)).toBe(untouched);
  });
});
