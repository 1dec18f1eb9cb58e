/*
 * Checks the choice between a video's MP4 file and its HLS playlist, for the browser version and
 * the phone version of chooseStream. The browser's abilities are faked through globals, which are
 * put back after each test. One test goes on to render Video and looks at the source its player
 * was given.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { chooseStream as onPhones } from '@/platform/stream';
import { chooseStream as inBrowser } from '@/platform/stream.web';
import Video from '@/platform/video';

/**
 * The mocked expo-video keeps a list of the players it made, newest last.
 */
const { players } = jest.requireMock('expo-video') as { players: { source: unknown }[] };

const MP4 = 'http://server/upload/video/lesson1.mp4';
const HLS = 'http://server/upload/video/lesson1.hls/0123456789abcdef/master.m3u8';

describe('which of a video’s MP4 and stream is played', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = {
    MediaSource: g.MediaSource,
    ManagedMediaSource: g.ManagedMediaSource,
    document: g.document,
  };
  // Other tests rely on these globals, so they are restored even when an expectation fails.
  afterEach(() => Object.assign(g, saved));

  it.each([
    ['Media Source Extensions that take H.264/AAC', true, '', { kind: 'attach', playlist: HLS }],
    [
      'Media Source Extensions without H.264, a player that plays HLS itself',
      false,
      'maybe',
      { kind: 'source', source: HLS },
    ],
    [
      'no Media Source Extensions, a player that plays HLS itself (Safari)',
      null,
      'maybe',
      { kind: 'source', source: HLS },
    ],
    ['neither', null, '', { kind: 'source', source: MP4 }],
  ])('in the browser with %s', (_what, mse, canPlay, expected) => {
    // `mse` has three states: null for no MediaSource at all, false for one that refuses every
    // type, and true for one that takes types naming avc1.
    g.MediaSource = mse === null ? undefined : { isTypeSupported: (t: string) => mse && /avc1/.test(t) };
    g.ManagedMediaSource = undefined;
    // canPlayType answers with a string, where the empty one means no.
    g.document = { createElement: () => ({ canPlayType: () => canPlay }) };
    expect(inBrowser(MP4, HLS)).toEqual(expected);
  });

  it('plays the MP4 wherever there is no stream', () => {
    g.MediaSource = { isTypeSupported: () => true };
    // An empty string counts as no stream, just like null and undefined, even where streams could
    // be played.
    for (const stream of [null, undefined, '']) {
      expect(inBrowser(MP4, stream)).toEqual({ kind: 'source', source: MP4 });
      expect(onPhones(MP4, stream)).toEqual({ kind: 'source', source: MP4 });
    }
  });

  it('on phones hands the playlist to the system player', async () => {
    expect(onPhones(MP4, HLS)).toEqual({ kind: 'source', source: HLS });
    await render(<Video source={MP4} stream={HLS} />);
    expect(players[players.length - 1].source).toBe(HLS);
  });
});
