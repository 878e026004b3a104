// Shared records of the sound engine.

/** The tone both cat engines pass with a purr level every frame. */
export type PurrTone = 'normal' | 'chin' | 'knead';

/** Mouth pose along the tail-poke yowl. */
export interface MouthPose {
  /** 0 closed .. 1 widest. */
  open: number;
  /** Width factor, 1 at rest. */
  width: number;
}

/** Cue points of the handover yowl recording. */
export interface HandoverYowlCue {
  readonly cueSeconds: number;
  readonly sourceRate: number;
  readonly leftCenter: number;
  readonly rightCenter: number;
  readonly crossfadeSamples: number;
}

export type AgentNoticeKind = 'done' | 'waiting' | 'error';
export type SquabbleVoice = 'cat' | 'other';
export type SquabbleLength = 'full' | 'short';
export type { MouseButtonName } from '../contract/records';
