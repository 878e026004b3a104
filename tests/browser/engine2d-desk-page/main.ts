// Desk props drawn alone, zoomed, for screenshots and pixel probes. The engine's frame loop is
// stopped: each scene sets the state by hand and draws once.
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { COVER_FONT, privacyCoverText, drawKeyboard, drawMiniMouse, drawDrawingTablet, drawTabletStylus, drawGamepad2D } from '../../../src/engine2d/desk-paint/index';
import { setLocale, loadLocaleTable } from '../../../src/text/locale';
import { missingGlyphs } from './glyphs';
import type { ViewportTransform } from '../../../src/engine2d/records';
import { getKeyboardLayout } from '../../../src/catalog/keyboard';
import { keyRect } from '../../../src/engine2d/desk/key-grid';

/**
 * Canvas pixels per stage unit. With TOP and ROWS it makes the desk canvas show stage y 276 to 426
 * in 300 pixels.
 */
const Z = 2;
const TOP = 276;
const ROWS = 150;
const desk = document.getElementById('desk') as HTMLCanvasElement;
const pet = document.getElementById('pet-canvas') as HTMLCanvasElement;
const dctx = desk.getContext('2d')!;
let engine: VelkoCatEngine | null = null;

/**
 * A scene crosses from the test to the page as JSON, so it can hold only plain data, and an
 * undefined field arrives as absent.
 */
export interface Scene {
  layout?: string;
  orientation?: string;
  white?: boolean;
  look?: 'black' | 'ragdoll' | 'marlo';
  press?: Record<string, number>;
  picker?: { selection?: string[]; hover?: string };
  privacy?: number;
  typing?: boolean;
  lang?: string;
  chroma?: string;
  mouse?: boolean;
  trackpad?: { x: number; y: number }[];
  /**
   * Each stroke point is u, v, its age in milliseconds and whether the line breaks there.
   */
  tablet?: { strokes: [number, number, number, boolean][]; penX: number; penY: number; held: boolean; press: number };
  /**
   * Its presence alone selects the gamepad, even as an empty object. The keys buttons and anim are
   * handled specially; any other key is the name of an engine field.
   */
  gamepad?: Record<string, number | number[]>;
  /**
   * Engine fields written by name after everything else, so they override what the other options
   * set.
   */
  fields?: Record<string, number | boolean>;
  peek?: number;
}

async function show(s: Scene): Promise<{ width: number; height: number }> {
  // Each scene gets a new engine on the same pet canvas, so the previous one is stopped first.
  engine?.stop();
  // Moved aside rather than set to display none, so the canvas keeps its layout box while the new
  // engine is built on it.
  pet.style.left = '-2000px';
  desk.style.display = 'block';
  const e = new VelkoCatEngine(pet, { embedded: true });
  e.stop();
  engine = e;
  if (s.lang) {
    setLocale(s.lang, s.lang);
    // Awaited before anything is drawn, so the cover's text can come from the loaded table.
    await loadLocaleTable(s.lang as never);
  } else {
    // The locale outlives a scene, so one without a language has to set English again after, say,
    // a Japanese one.
    setLocale('en-US', 'en-US');
  }
  if (s.look === 'marlo') e.catBreed = 'marlo';
  else if (s.look === 'ragdoll') e.catBreed = 'ragdoll';
  if (s.tablet) e.setTabletActive(true);
  if (s.trackpad) e.setTrackpad(true);
  if (s.mouse === false) e.setMouseVisible(false);
  e.setKeyboardConfig(s.layout ?? '65', s.orientation ?? 'cat', !!s.white);
  if (s.chroma) e.setChromaKeyBg(s.chroma);
  // Painters that ask the engine for its viewport must get the same mapping that the context is
  // given below: stage y 300 lands on pixel (300 - 276) * 2 = 48. A caller's own object is filled
  // in when it passes one.
  e.getViewportTransform = (out?: ViewportTransform) => {
    const o = out ?? { offsetX: 0, offsetY: 0, uniformScale: 1 };
    o.offsetX = 0;
    o.offsetY = -TOP * Z;
    o.uniformScale = Z;
    return o;
  };
  for (const [id, p] of Object.entries(s.press ?? {})) {
    const a = e.keyAnims.get(id);
    if (a) a.pressAmount = p;
  }
  if (s.picker) {
    e.tailPickerActive = true;
    e.tailPickerSelection = s.picker.selection ? new Set(s.picker.selection) : null;
    e.tailPickerHoverId = s.picker.hover ?? null;
  }
  // Compared with undefined so that a scene can ask for 0 explicitly.
  if (s.privacy !== undefined) {
    e.privacyClose = s.privacy;
    if (s.typing) e.privacyTypingAt = performance.now();
  }
  const now = performance.now();
  if (s.trackpad) e.pad.setContacts(s.trackpad as never, now);
  if (s.tablet) {
    // Ages become timestamps against one shared now, so the spacing between points is exactly what
    // the scene gave.
    e.tabletStrokes = s.tablet.strokes.map(([u, v, age, br]) => ({ u, v, at: now - age, breakLine: br }));
    e.tabletPenX = s.tablet.penX;
    e.tabletPenY = s.tablet.penY;
    e.leftPaw.mode = s.tablet.held ? 'mouse' : 'rest' as never;
    e.mouseLeftPress = s.tablet.press;
  }
  if (s.gamepad) e.setGamepadActive(true);
  for (const [k, v] of Object.entries(s.gamepad ?? {})) {
    if (k === 'buttons') e.gpTarget.buttons = v as number;
    else if (k === 'anim') (v as number[]).forEach((x, i) => (e.gpBtnAnim[i] = x));
    else (e as unknown as Record<string, unknown>)[k] = v;
  }
  for (const [k, v] of Object.entries(s.fields ?? {})) (e as unknown as Record<string, unknown>)[k] = v;

  // Setting the size clears the canvas and resets its context, so the fill and the transform must
  // come after it.
  desk.width = Math.round(e.logicalW * Z);
  desk.height = ROWS * Z;
  desk.style.width = `${desk.width}px`;
  desk.style.height = `${desk.height}px`;
  const ctx = dctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = s.chroma ?? '#9fb0bf';
  ctx.fillRect(0, 0, desk.width, desk.height);
  ctx.setTransform(Z, 0, 0, Z, 0, -TOP * Z);
  const peek = s.peek ?? 0;
  if (s.gamepad) {
    drawGamepad2D(e, ctx, peek);
  } else {
    ctx.save();
    // The keyboard and pointing device fade and slide down together: at peek 0.5 their alpha is
    // 0.325 and the shift 27 units. They are fully transparent from about 0.74.
    if (peek > 0.01) {
      ctx.globalAlpha *= Math.max(0, 1 - 1.35 * peek);
      ctx.translate(0, 54 * peek);
    }
    if (s.tablet) drawDrawingTablet(e, ctx);
    else if (e.mouseVisible) drawMiniMouse(e, ctx);
    // Painted after the mouse or tablet, so the keyboard covers them where they overlap.
    drawKeyboard(e, ctx);
    ctx.restore();
    // Drawn after restore, so the group's fade and shift don't apply to the stylus; its painter
    // gets peek instead.
    if (s.tablet) drawTabletStylus(e, ctx, peek);
  }
  return { width: desk.width, height: desk.height };
}

/** The whole scene through the engine's own render pass, at the page's real viewport scale. */
function full(layout: string, orientation: string, press: Record<string, number> = {}): number {
  engine?.stop();
  pet.style.left = '0px';
  desk.style.display = 'none';
  // This engine keeps its own viewport transform, unlike the one in show, so the returned scale is
  // the one render used.
  const e = new VelkoCatEngine(pet, { embedded: true });
  e.stop();
  engine = e;
  e.setKeyboardConfig(layout, orientation);
  for (const [id, p] of Object.entries(press)) {
    const a = e.keyAnims.get(id);
    if (a) a.pressAmount = p;
  }
  e.render();
  return e.getViewportTransform().uniformScale;
}

/** The privacy cover's text in `lang` (the whale-girl's when `marlo`) and the characters of it that draw as boxes. */
async function coverGlyphs(lang: string, marlo = false): Promise<{ text: string; missing: string[] }> {
  setLocale(lang, lang);
  if (lang !== 'en-US') await loadLocaleTable(lang as never);
  // Works before any show call by making an engine, and otherwise reuses the current one, whose
  // breed and typing time it overwrites.
  const e = engine ?? new VelkoCatEngine(pet, { embedded: true });
  e.stop();
  engine = e;
  e.catBreed = marlo ? 'marlo' : 'black';
  // Far in the past, because performance.now counts from page load and 0 could still be only
  // moments ago.
  e.privacyTypingAt = -1e9;
  const text = privacyCoverText(e, performance.now());
  return { text, missing: missingGlyphs(text, COVER_FONT) };
}

const api = {
  show,
  full,
  coverGlyphs,
  missingGlyphs: (text: string, font: string = COVER_FONT) => missingGlyphs(text, font),
  engine: () => engine,
  /** RGBA of the desk canvas under a stage point. */
  probe(x: number, y: number): number[] {
    // The inverse of the scene's mapping: stage point (100, 300) reads pixel (200, 48).
    return Array.from(dctx.getImageData(Math.round(x * Z), Math.round((y - TOP) * Z), 1, 1).data);
  },
  /** Stage point of the centre of a key's cap top, sunk by `p`. */
  keyCentre(id: string, p = 0): { x: number; y: number } | null {
    // Needs an engine, so show or full has to run first.
    const e = engine!;
    const layout = getKeyboardLayout(e.keyboardLayout);
    const key = layout.keys.find((k) => k.id === id);
    if (!key) return null;
    const r = keyRect(e, layout, key, { left: 0, top: 0, width: 0, height: 0 });
    const lx = r.left + r.width / 2;
    // A pressed cap sinks by up to 2 units. The 0.9 is taken off the height before halving: a key
    // 12 units high at p = 1 has its centre 7.55 below its resting top.
    const ly = r.top + 2 * p + (r.height - 0.9) / 2;
    const c = Math.cos(e.kbTiltRad);
    const sn = Math.sin(e.kbTiltRad);
    // The key's offset is turned by the board's tilt about its centre, then moved with the board's
    // bounce and hop, so probes follow the drawn position.
    return { x: e.kbCenterX + lx * c - ly * sn, y: e.kbCenterY + e.kbBounce * 1.1 + e.deskHopY + lx * sn + ly * c };
  },
};
(window as unknown as { __desk: typeof api }).__desk = api;
