// Plain records and names shared by the shell, both engines and the sound engine. Imports nothing.

export type TreatPhase = 'idle' | 'tracking' | 'approach' | 'impatient' | 'licking' | 'afterglow';
export type HitZone = 'nose' | 'chin' | 'head' | 'body' | 'tail';
export type MouseButtonName = 'left' | 'right' | 'middle';
export type KeyboardOrientation = 'cat' | 'viewer';
export type TailKeyMode = 'smart' | 'custom' | 'edge' | 'off';
/** Look of the 3D engine's shaded parts. */
export type RenderStyle3D = '3d' | '2d';
export type CollarId = 'red' | 'blue' | 'pink' | 'green' | 'none';
export type PointerKind = 'touch' | 'mouse' | 'pen';

export interface EngineOptions {
  /** The shell always passes true: the stage fits the canvas and the cat dozes off sooner. */
  embedded?: boolean;
}
