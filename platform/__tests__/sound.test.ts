/*
 * Plays sounds through the jest fake of expo-audio and drives each player by hand: a test starts a
 * sound, picks up the player it created, makes it finish or fail, then checks the promise and the
 * release. The list of players is shared by the tests and emptied before each one.
 */
import * as audio from 'expo-audio';

import { playSound } from '@/platform/sound';

// The jest fake of expo-audio keeps every player it made.
const fake = audio as unknown as { players: any[]; createAudioPlayer: (s: unknown) => any };
const last = () => fake.players[fake.players.length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the fake module keeps adding to this same array.
  fake.players.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('playSound', () => {
  test('plays once, resolves at the end and releases the player', async () => {
    // The first sound waits for the audio module to load; once it has, sounds start at once.
    const first = playSound(7);
    expect(fake.players).toHaveLength(0);
    // Gives the pending load up to five promise turns; the fake timers do not hold these up.
    for (let i = 0; i < 5 && !fake.players.length; i++) await Promise.resolve();
    expect(fake.players).toHaveLength(1);
    last().finish();
    await first;

    const done = playSound(7);
    // Read without waiting, as the module is loaded by now. The later tests do the same and so
    // depend on this one having run first.
    const player = last();
    expect(player.source).toBe(7);
    expect(player.playCount).toBe(1);
    expect(player.released).toBe(false);
    player.finish();
    await expect(done).resolves.toBeUndefined();
    expect(player.released).toBe(true);
    expect(player.listenerCount('playbackStatusUpdate')).toBe(0);
  });

  test('rejects and releases when the sound cannot be loaded', async () => {
    const done = playSound('https://example.com/missing.mp3');
    const player = last();
    player.fail('Playback error (code 4)');
    await expect(done).rejects.toThrow('Playback error (code 4)');
    expect(player.released).toBe(true);
  });

  test('rejects when no player can be made for the source', async () => {
    jest.spyOn(audio, 'createAudioPlayer').mockImplementation(() => {
      throw new Error('bad source');
    });
    await expect(playSound(0)).rejects.toThrow('bad source');
  });

  test('overlapping sounds each get their own player', async () => {
    const a = playSound(1);
    const b = playSound(2);
    const [pa, pb] = fake.players;
    expect(pa).not.toBe(pb);
    pb.finish();
    await b;
    expect([pa.released, pb.released]).toEqual([false, true]);
    pa.finish();
    await a;
    expect(pa.released).toBe(true);
  });

  test('a player that never reports its end is still released after its duration', async () => {
    const done = playSound(3);
    const player = last();
    // Tells the player's length, 2 seconds, without ever reporting an end. The release must not
    // have come at 2000 ms but must have by 4000 ms, so a sound running slightly late is not cut
    // off.
    player.emit('playbackStatusUpdate', {
      isLoaded: true,
      duration: 2,
      currentTime: 0,
      didJustFinish: false,
    });
    jest.advanceTimersByTime(2000);
    expect(player.released).toBe(false);
    jest.advanceTimersByTime(2000);
    await expect(done).resolves.toBeUndefined();
    expect(player.released).toBe(true);
  });
});
