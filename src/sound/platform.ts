// What the sound engine takes from the page: contexts, file loading, visibility, focus and device changes.
import { soundAssets } from './assets';

import type { FetchLike } from '../platform/load';

export type { FetchLike, FetchResponseLike } from '../platform/load';

export interface SoundPlatform {
  /** A new audio context with the device's defaults, or null when the page has no audio. May throw. */
  createContext(): AudioContext | null;
  fetch: FetchLike;
  isHidden(): boolean;
  /** Registers one handler for page-visibility changes and page focus. May throw. */
  watchVisibility(handler: () => void): void;
  /** Registers a media-device change handler; false when the platform offers none. May throw. */
  watchDevices(handler: () => void): boolean;
  /** Address of a packaged sound by its location key, or null. */
  assetUrl(key: string): string | null;
}

type AudioContextCtor = new () => AudioContext;

export function browserSoundPlatform(): SoundPlatform {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextCtor };
  return {
    createContext() {
      const Ctor: AudioContextCtor | undefined = g.AudioContext ?? g.webkitAudioContext;
      return Ctor ? new Ctor() : null;
    },
    fetch: (url) => g.fetch(url),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    watchVisibility(handler) {
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', handler);
      if (typeof window !== 'undefined') window.addEventListener('focus', handler);
    },
    watchDevices(handler) {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media || typeof media.addEventListener !== 'function') return false;
      media.addEventListener('devicechange', handler);
      return true;
    },
    assetUrl: (key) => soundAssets[key] ?? null,
  };
}
