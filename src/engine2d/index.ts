// The 2D engine chunk.
export { VelkoCatEngine } from './engine';
export type { EngineOptions } from './engine';
export { DEFAULT_TAIL_KEY_IDS } from './deps';
