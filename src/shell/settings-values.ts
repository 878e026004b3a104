// Normalisers of the settings record's enumerations and the name-tag configuration of the current skin.
import { buildNameTagConfig, type NameTagConfig } from '../catalog/name-tags';
import { currentLocale } from '../text/locale';
import type { CollarId } from '../contract/engine';
import type { GamepadMode, RenderMode, ShellState, TailKeyMode } from './state';

export function normalizeRenderMode(v: unknown): RenderMode {
  return v === '3d' || v === '3d-flat' ? v : '2d';
}

export function normalizeCollarColor(v: unknown): CollarId {
  return v === 'red' || v === 'blue' || v === 'pink' || v === 'green' ? v : 'none';
}

export function normalizeGamepadMode(v: unknown): GamepadMode {
  return v === 'on' || v === 'off' ? v : 'auto';
}

export function normalizeTailKeyMode(v: unknown): TailKeyMode {
  return v === 'custom' || v === 'edge' || v === 'off' ? v : 'smart';
}

/** The name-tag configuration for the current skin, built afresh at every use. */
export function currentNameTagConfig(s: ShellState): NameTagConfig {
  const skin = s.currentSkin;
  return buildNameTagConfig(skin.id, skin.name, skin.builtin !== false, s.collarColor, s.catNameTags, currentLocale());
}
