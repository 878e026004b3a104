// The packaged sound files, keyed by their location relative to the entry module.
const typing = import.meta.glob('../../assets/audio/typing/*.mp3', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
/**
 * The star does not cross folders, so the typing files are not matched here a second time.
 */
const loops = import.meta.glob('../../assets/audio/*.mp3', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

function rekey(table: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // Strips the whole run of leading '../' parts, so '../../assets/audio/purr.mp3' becomes
  // './assets/audio/purr.mp3', the form the key constants use.
  for (const [path, url] of Object.entries(table)) out[path.replace(/^(\.\.\/)+/, './')] = url;
  return out;
}

export const soundAssets: Readonly<Record<string, string>> = Object.freeze({ ...rekey(typing), ...rekey(loops) });

/**
 * Each name must match a file name without its extension, or the key built from it finds no entry.
 */
export const TYPING_SLOTS = [
  'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7',
  'up0', 'up1', 'up2', 'up3',
  'space0', 'space1', 'space_up', 'enter', 'enter_up', 'backspace',
  'mouse_down0', 'mouse_up0', 'mouse_down1',
] as const;
/**
 * Derived from the list, so a new slot extends the type by itself.
 */
export type TypingSlot = (typeof TYPING_SLOTS)[number];

export function typingAssetKey(slot: string): string {
  return `./assets/audio/typing/${slot}.mp3`;
}
export const PURR_ASSET_KEY = './assets/audio/purr.mp3';
export const TAIL_YOWL_ASSET_KEY = './assets/audio/tail_poke_yowl.mp3';
export const HANDOVER_YOWL_ASSET_KEY = './assets/audio/handover_yowl.mp3';
