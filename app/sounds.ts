// The app's own sounds, by name without extension.
import type { SoundSource } from '../platform/sound';

export const sounds: Record<string, SoundSource | undefined> = {};
