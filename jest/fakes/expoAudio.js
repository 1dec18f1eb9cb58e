// Stand-in for expo-audio. Every created player is kept in `players` so a test can finish
// playback (`player.finish()`) or fail loading (`player.fail()`) and check it was released.
const { FakeEmitter } = require('./emitter');

/**
 * The constructor appends to this list and nothing here empties it, so players of earlier tests
 * stay in front and the newest is last.
 */
const players = [];

class FakeAudioPlayer extends FakeEmitter {
  constructor(source) {
    super();
    this.source = source;
    this.playing = false;
    this.released = false;
    this.playCount = 0;
    this.currentTime = 0;
    this.duration = 1;
    this.isLoaded = true;
    this.volume = 1;
    this.muted = false;
    this.loop = false;
    players.push(this);
  }
  play() {
    this.playing = true;
    this.playCount += 1;
  }
  pause() {
    this.playing = false;
  }
  seekTo(seconds) {
    this.currentTime = seconds;
    return Promise.resolve();
  }
  replace(source) {
    this.source = source;
  }
  /**
   * Drops the listeners too, so a later finish() or fail() still sets its flags but no longer
   * reaches those who had subscribed.
   */
  remove() {
    this.released = true;
    this.playing = false;
    this.removeAllListeners();
  }
  release() {
    this.remove();
  }
  finish() {
    this.playing = false;
    this.emit('playbackStatusUpdate', { isLoaded: true, playing: false, didJustFinish: true });
  }
  /**
   * didJustFinish stays false, which lets a listener tell a failed load from a playback that
   * ended.
   */
  fail(error = 'load failed') {
    this.isLoaded = false;
    this.emit('playbackStatusUpdate', { isLoaded: false, playing: false, didJustFinish: false, error });
  }
}

function createAudioPlayer(source) {
  return new FakeAudioPlayer(source);
}

/**
 * The state initializer runs on the first render, so rerenders get the same player even when
 * source has changed.
 */
function useAudioPlayer(source) {
  const React = require('react');
  const [player] = React.useState(() => createAudioPlayer(source));
  return player;
}

/**
 * A fixed idle status tied to no player: finish() and fail() are seen through the
 * playbackStatusUpdate event, not through this hook.
 */
function useAudioPlayerStatus() {
  return { isLoaded: true, playing: false, didJustFinish: false, currentTime: 0, duration: 1 };
}

module.exports = {
  __esModule: true,
  players,
  FakeAudioPlayer,
  createAudioPlayer,
  useAudioPlayer,
  useAudioPlayerStatus,
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  setIsAudioActiveAsync: jest.fn(() => Promise.resolve()),
  requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  getRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  AudioModule: {},
};
