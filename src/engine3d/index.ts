// The 3D engine chunk.
export { VelkoCatEngine3D } from './engine';
export type { Engine3DOptions } from './engine';
export { BUILTIN_BREED_IDS, HANDOVER_CUE_TIME } from '../contract/film';
