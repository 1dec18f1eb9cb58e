// The video seam: one component over expo-video with the few reports the app uses — progress
// at a set interval, buffering, end and error — and a seek handle. A video may also come as an
// HLS stream beside its MP4: the device plays the stream where it can (see ./stream), the MP4
// otherwise, with the same reports either way.
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import React, { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { attachStream, chooseStream } from './stream';

export interface VideoHandle {
  /** Moves the playing position to `seconds`. */
  seek(seconds: number): void;
}

export interface VideoProps {
  /** A URL or an app asset (`require(...)`). */
  source: string | number | null | undefined;
  /** The address of the same video's HLS master playlist, played instead where the device can. */
  stream?: string | null;
  /** The video plays while this is false. */
  paused?: boolean;
  /** Interval of progress reports in milliseconds; 250 when not given. */
  progressUpdateInterval?: number;
  /** `cover` fills the box and crops what overflows; `contain` fits inside it. */
  resizeMode?: 'cover' | 'contain' | 'stretch';
  repeat?: boolean;
  muted?: boolean;
  onProgress?: (e: { currentTime: number }) => void;
  onBuffer?: (e: { isBuffering: boolean }) => void;
  onEnd?: () => void;
  onError?: (e: { message: string }) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<VideoHandle>;
}

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;

function toSource(source: VideoProps['source']): VideoSource {
  if (source === undefined || source === null || source === '') return null;
  return source;
}

type Player = ReturnType<typeof useVideoPlayer>;

/** Sets properties of the player (kept out of the component: the player is not React state). */
function configure(
  player: Player,
  values: Partial<Pick<Player, 'loop' | 'muted' | 'timeUpdateEventInterval' | 'currentTime'>>,
) {
  Object.assign(player, values);
}

/**
 * Starts the player. The browser player drops the promise of its video element's play(), so a
 * video that cannot be loaded would also surface as an uncaught rejection; its error report is
 * what the app acts on, so the rejection is caught here.
 */
function play(player: Player) {
  const videos = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  if (!(videos instanceof Set)) {
    player.play();
    return;
  }
  videos.forEach((video) => {
    const started = video.play();
    if (started && typeof started.catch === 'function') started.catch(() => {});
  });
}

/**
 * A new source gets a new player: the player swaps the source of an existing one in place, and
 * in the browser that swap starts its video element without looking at the outcome, so a pause
 * right after it ends up as an uncaught rejection.
 */
export default function Video(props: VideoProps) {
  const { source, stream } = props;
  // A stream that cannot be played here gives way to the MP4 for as long as this video lasts.
  const [givenUp, setGivenUp] = useState<string | null>(null);
  const choice = useMemo(
    () => chooseStream(source, givenUp === stream ? null : stream),
    [source, stream, givenUp],
  );
  if (choice.kind === 'attach')
    return (
      <SourcePlayer
        key={`stream:${choice.playlist}`}
        {...props}
        source={null}
        attach={choice.playlist}
        onGiveUp={() => setGivenUp(choice.playlist)}
      />
    );
  return <SourcePlayer key={String(toSource(choice.source))} {...props} source={choice.source} />;
}

type PlayerProps = VideoProps & {
  /** The playlist a stream client feeds the element from (the player itself gets no source). */
  attach?: string;
  onGiveUp?: () => void;
};

/** The video element the browser player shows (none on phones). */
function elementOf(player: Player): HTMLVideoElement | null {
  const videos = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  return videos instanceof Set ? (videos.values().next().value ?? null) : null;
}

function SourcePlayer(props: PlayerProps) {
  const {
    source,
    attach,
    paused = false,
    progressUpdateInterval = 250,
    repeat = false,
    muted = false,
    resizeMode = 'cover',
    style,
    testID,
    ref,
  } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const player = useVideoPlayer(toSource(source), (p) => {
    p.loop = repeat;
    p.muted = muted;
  });

  useEffect(() => configure(player, { loop: repeat }), [player, repeat]);
  useEffect(() => configure(player, { muted }), [player, muted]);

  useEffect(() => {
    configure(player, { timeUpdateEventInterval: progressUpdateInterval / 1000 });
    // The browser player keeps its report timer after the view goes; stop it here.
    return () => configure(player, { timeUpdateEventInterval: 0 });
  }, [player, progressUpdateInterval]);

  // Started from an effect, after the view has attached the player (the browser player
  // ignores play() before that).
  useEffect(() => {
    if (paused) player.pause();
    else play(player);
  }, [player, paused, source]);

  // The stream client feeds the element once the view has attached it (the view's effect runs
  // first); the element names its playlist, as it would name an MP4 source.
  useEffect(() => {
    const video = attach ? elementOf(player) : null;
    if (!attach || !video) return;
    video.setAttribute('data-stream', attach);
    return attachStream(video, attach, {
      onAttached: () => {
        if (!latest.current.paused) play(player);
      },
      onGiveUp: () => (latest.current as PlayerProps).onGiveUp?.(),
    });
  }, [player, attach]);

  useEffect(
    () => () => {
      try {
        player.pause();
      } catch {
        // already released
      }
    },
    [player],
  );

  const buffering = useRef(false);
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'loading') {
      if (!buffering.current) {
        buffering.current = true;
        latest.current.onBuffer?.({ isBuffering: true });
      }
      return;
    }
    if (buffering.current) {
      buffering.current = false;
      latest.current.onBuffer?.({ isBuffering: false });
    }
    if (status === 'error') latest.current.onError?.({ message: error?.message ?? 'video error' });
  });
  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    if (latest.current.paused) return;
    latest.current.onProgress?.({ currentTime });
  });
  useEventListener(player, 'playToEnd', () => {
    latest.current.onEnd?.();
  });

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        configure(player, { currentTime: seconds });
      },
    }),
    [player],
  );

  return (
    <VideoView
      player={player}
      style={style}
      contentFit={FIT[resizeMode]}
      nativeControls={false}
      allowsPictureInPicture={false}
      testID={testID}
    />
  );
}
