/*
 * Mounts the video component over the jest mock of expo-video and checks both directions: props
 * that must reach the player, and player events that must reach the callbacks. mount collects what
 * the callbacks receive, and the tests emit events on the player inside act so that React has
 * settled before the checks.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import Video from '@/platform/video';

const { players } = jest.requireMock('expo-video') as { players: any[] };

async function mount(props: Partial<React.ComponentProps<typeof Video>> = {}) {
  // Made anew for each mount, so reports from one test do not mix with another's.
  const calls = { progress: [] as number[], buffer: [] as boolean[], end: 0, errors: [] as string[] };
  const all = {
    source: 'http://server/lesson.mp4',
    progressUpdateInterval: 1000,
    onProgress: ({ currentTime }: { currentTime: number }) => void calls.progress.push(currentTime),
    onBuffer: ({ isBuffering }: { isBuffering: boolean }) => void calls.buffer.push(isBuffering),
    onEnd: () => void (calls.end += 1),
    onError: ({ message }: { message: string }) => void calls.errors.push(message),
    ...props,
  };
  const view = await render(<Video {...all} />);
  // The newest player belongs to the component just rendered, since the list keeps the earlier
  // ones too.
  const player = players[players.length - 1];
  // `all` is returned so that a rerender can repeat the same props and change only `paused`.
  return { view, player, calls, all };
}

describe('video seam', () => {
  it('plays unless paused and reports at the interval it was given', async () => {
    const { view, player, all } = await mount();
    expect(player.playing).toBe(true);
    // The prop is in milliseconds and the player's interval in seconds: 1000 becomes 1.
    expect(player.timeUpdateEventInterval).toBe(1);
    await view.rerender(<Video {...all} paused />);
    expect(player.playing).toBe(false);
    await view.rerender(<Video {...all} paused={false} />);
    expect(player.playing).toBe(true);
  });

  it('forwards progress while playing, and the end and errors', async () => {
    const { view, player, calls, all } = await mount();
    await act(() => player.emit('timeUpdate', { currentTime: 4.02 }));
    await view.rerender(<Video {...all} paused />);
    // Sent while paused, so 4.5 is dropped and only 4.02 is reported.
    await act(() => player.emit('timeUpdate', { currentTime: 4.5 }));
    await act(() => player.emit('playToEnd'));
    await act(() => player.emit('statusChange', { status: 'error', error: { message: 'gone' } }));
    expect(calls.progress).toEqual([4.02]);
    expect(calls.end).toBe(1);
    expect(calls.errors).toEqual(['gone']);
  });

  it('reports buffering once when it starts and once when it ends', async () => {
    const { player, calls } = await mount();
    // Being ready without having loaded before reports nothing. Of the two loading events that
    // follow only the first counts, which gives true once and then false.
    await act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    await act(() => player.emit('statusChange', { status: 'loading' }));
    await act(() => player.emit('statusChange', { status: 'loading' }));
    await act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(calls.buffer).toEqual([true, false]);
  });

  it('stops its reports when it goes', async () => {
    const { view, player } = await mount();
    await view.unmount();
    // An interval of 0 turns the player's time updates off.
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(player.playing).toBe(false);
  });
});
