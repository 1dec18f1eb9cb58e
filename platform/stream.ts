// Where a video has an HLS stream beside its MP4, which one the device plays. On phones the
// system player (under expo-video) plays HLS itself, so the stream is simply the source.

export type StreamChoice =
  /** The player loads this source itself. */
  | { kind: 'source'; source: string | number | null | undefined }
  /** The player's element is fed by a stream client attached to it (`attachStream`). */
  | { kind: 'attach'; playlist: string };

export function chooseStream(
  source: string | number | null | undefined,
  stream: string | null | undefined,
): StreamChoice {
  return { kind: 'source', source: stream || source };
}

export interface StreamEvents {
  /** The playlist is read and the element has its source: it can be started. */
  onAttached(): void;
  /** The stream cannot be played here: play the MP4 instead. */
  onGiveUp(reason: string): void;
}

/** Loads the stream player ahead of its first use (the class transition); phones need none. */
export function preloadStreamPlayer(): void {}

/** Feeds a video element from a playlist; answers the function that stops it. Phones need none. */
export function attachStream(_video: unknown, _playlist: string, _events: StreamEvents): () => void {
  return () => {};
}
