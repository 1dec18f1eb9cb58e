// The video seam: one component over expo-video with the few reports the app uses — progress
// at a set interval, buffering, end and error — and a seek handle.
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import React, { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoHandle {
  /** Moves the playing position to `seconds`. */
  seek(seconds: number): void;
}

export interface VideoProps {
  /** A URL or an app asset (`require(...)`). */
  source: string | number | null | undefined;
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
  return <SourcePlayer key={String(toSource(props.source))} {...props} />;
}

function SourcePlayer(props: VideoProps) {
  const {
    source,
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
