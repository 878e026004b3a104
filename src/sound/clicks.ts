// Key and mouse clicks: the decoded click samples in round robins, each played once with a little
// spread of level and rate.
import { clamp } from '../platform/math';
import { seam } from '../platform/seam';
import { disconnect, quietly } from './nodes';
import { effectivelyMuted, type Ctx, type SoundState } from './state';
import type { MouseButtonName } from './types';

/**
 * The names are keys into typingBuffers. A name without a loaded sample makes a silent click, not
 * an error.
 */
const KEY_DOWN_SLOTS = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'] as const;
const KEY_UP_SLOTS = ['up0', 'up1', 'up2', 'up3'] as const;
const SPACE_SLOTS = ['space0', 'space1'] as const;

/** What the clicks call in the other concerns. */
export interface ClickHost extends SoundState {
  getTypingContext(): Ctx | null;
  prewarmTypingBuffers(): void;
  getMasterOutput(ctx: Ctx): GainNode;
  playTypingSlot(slot: string, gain: number, rate: number, pan: number): void;
}

/**
 * With a random number of 0.5, randRange(0.93, 1.05) gives 0.99.
 */
export function randRange(min: number, max: number): number {
  return min + seam.random() * (max - min);
}

/** Plays one click sample; the first click without samples starts their load and stays silent. */
export function playTypingSlot(e: ClickHost, slot: string, gain: number, rate: number, pan: number): void {
  if (!e.typingSoundEnabled) return;
  const ctx = e.getTypingContext();
  if (!ctx) return;
  if (!e.typingBuffers) {
    e.prewarmTypingBuffers();
    return;
  }
  const buffer = e.typingBuffers.get(slot);
  // Part of the set may have failed to load; only this slot stays silent then.
  if (!buffer) return;
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.playbackRate.value = rate;
  const g = ctx.createGain();
  g.gain.value = gain;
  // The finite check comes before the clamp, so NaN and both infinities play in the centre.
  const p = typeof pan === 'number' && Number.isFinite(pan) ? clamp(pan, -0.38, 0.38) : 0;
  let panner: StereoPannerNode | null = null;
  if (Math.abs(p) > 0.001 && typeof ctx.createStereoPanner === 'function') {
    try {
      panner = ctx.createStereoPanner();
      panner.pan.value = p;
    } catch {
      // Also drops a panner that was created but refused its pan value, so the click goes straight
      // to the master output.
      panner = null;
    }
  }
  const master = e.getMasterOutput(ctx);
  src.connect(g);
  if (panner) {
    g.connect(panner);
    panner.connect(master);
  } else g.connect(master);
  // Each click owns its source, gain and panner, and they are unhooked here once it has played.
  // The master output stays connected for other clicks.
  src.onended = () => {
    src.onended = null;
    disconnect(src);
    disconnect(g);
    disconnect(panner);
  };
  src.start();
}

/**
 * Checked before a slot is chosen, so presses while muted or switched off do not advance the round
 * robins.
 */
function clicksOff(s: SoundState): boolean {
  return !s.typingSoundEnabled || effectivelyMuted(s);
}

export function playKeyDown(e: ClickHost, vk: number, pan: number): void {
  quietly(() => {
    if (clicksOff(e)) return;
    // Makes a code given as a numeric string match the strict comparisons below.
    const code = Number(vk);
    let slot: string;
    // The counter only grows and the remainder picks the sample: counts 0, 1, 2 give space0,
    // space1, space0.
    if (code === 32) slot = SPACE_SLOTS[e.spaceIndex++ % SPACE_SLOTS.length];
    else if (code === 13 || code === 269) slot = 'enter';
    else if (code === 8) slot = 'backspace';
    else slot = KEY_DOWN_SLOTS[e.keyDownIndex++ % KEY_DOWN_SLOTS.length];
    e.playTypingSlot(slot, 0.58 * randRange(0.93, 1.05), randRange(0.985, 1.015), pan);
  });
}

export function playKeyUp(e: ClickHost, vk: number, pan: number): void {
  quietly(() => {
    if (clicksOff(e)) return;
    const code = Number(vk);
    let slot: string;
    // Backspace has no release sample of its own and shares the round robin with the other keys.
    if (code === 32) slot = 'space_up';
    else if (code === 13 || code === 269) slot = 'enter_up';
    else slot = KEY_UP_SLOTS[e.keyUpIndex++ % KEY_UP_SLOTS.length];
    e.playTypingSlot(slot, 0.52 * randRange(0.93, 1.05), randRange(0.985, 1.015), pan);
  });
}

/** The right and middle buttons click a little lower than the left. */
export function playMouseDown(e: ClickHost, button: MouseButtonName | string): void {
  quietly(() => {
    if (clicksOff(e)) return;
    const secondary = button === 'right' || button === 'middle';
    const gain = 0.44 * randRange(0.94, 1.04);
    const rate = secondary ? randRange(0.96, 0.99) : randRange(0.985, 1.015);
    e.playTypingSlot(secondary ? 'mouse_down1' : 'mouse_down0', gain, rate, 0.24);
  });
}

export function playMouseUp(e: ClickHost): void {
  quietly(() => {
    if (clicksOff(e)) return;
    // One release sample serves each button, so the button is not passed in.
    e.playTypingSlot('mouse_up0', 0.48 * randRange(0.94, 1.04), randRange(0.985, 1.015), 0.24);
  });
}
