// Stand-in for expo-video. Players made by `useVideoPlayer`/`createVideoPlayer` are kept in
// `players`; a test drives them with `emit('timeUpdate', {...})`, `emit('playToEnd')`, etc.
const React = require('react');
const { View } = require('react-native');
const { FakeEmitter } = require('./emitter');

const players = [];

class FakeVideoPlayer extends FakeEmitter {
  constructor(source) {
    super();
    this.source = source;
    this.playing = false;
    this.currentTime = 0;
    this.duration = 0;
    this.loop = false;
    this.muted = false;
    this.volume = 1;
    this.status = 'readyToPlay';
    this.timeUpdateEventInterval = 0;
    this.released = false;
    players.push(this);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  replace(source) {
    this.source = source;
  }
  replaceAsync(source) {
    this.source = source;
    return Promise.resolve();
  }
  /**
   * Adds to the position without clamping it: from 3, seekBy(-5) gives -2.
   */
  seekBy(seconds) {
    this.currentTime += seconds;
  }
  replay() {
    this.currentTime = 0;
    this.playing = true;
  }
  /**
   * Drops the listeners as well, so a later emit no longer reaches them; playing keeps its last
   * value.
   */
  release() {
    this.released = true;
    this.removeAllListeners();
  }
}

function createVideoPlayer(source) {
  return new FakeVideoPlayer(source);
}

function useVideoPlayer(source, setup) {
  // setup runs inside the state initializer, before the component first receives the player, and
  // is not run again on rerenders.
  const [player] = React.useState(() => {
    const p = createVideoPlayer(source);
    if (setup) setup(p);
    return p;
  });
  // The player is the same on every render, so this cleanup runs at unmount and a test can then
  // check released.
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

/**
 * Draws a plain View and ignores the player, so a test finds it by its testID.
 */
function VideoView(props) {
  return React.createElement(View, { testID: props.testID || 'video-view', style: props.style });
}

module.exports = {
  __esModule: true,
  players,
  FakeVideoPlayer,
  createVideoPlayer,
  useVideoPlayer,
  VideoView,
  isPictureInPictureSupported: () => false,
};
