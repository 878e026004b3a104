// Painted textures of the treat prop: the flavour pouch, the puree and the brushed metal of the
// rolled end. Each call makes a new texture; its owner releases it with `releaseSpriteTexture`.
import { RepeatWrapping, type CanvasTexture } from 'three';
import { roundRect } from '../../platform/canvas-paths';
import { getTreatFlavor, type TreatFlavor } from '../../catalog/treat-flavors';
import {
  createSpriteCanvas,
  gradientStops,
  spriteCanvasTexture,
  spriteContext,
  type SpriteCanvas,
  type SpriteContext2D,
} from '../fx/sprite-canvas';

export const TREAT_POUCH_TEXTURE_SIZE = 512;
export const TREAT_PUREE_TEXTURE_SIZE = 128;
export const BRUSHED_METAL_TEXTURE_SIZE = 128;

const TAU = Math.PI * 2;

function paintedTexture(size: number, paint: (g: SpriteContext2D) => void): CanvasTexture<SpriteCanvas> {
  const canvas = createSpriteCanvas(size, size);
  const g = spriteContext(canvas);
  if (g) paint(g);
  return spriteCanvasTexture(canvas);
}

function paintPouch(g: SpriteContext2D, F: TreatFlavor): void {
  const S = TREAT_POUCH_TEXTURE_SIZE;
  g.fillStyle = F.pouchBase;
  g.fillRect(0, 0, S, S);

  g.fillStyle = gradientStops(g.createLinearGradient(0, 0, 0, 265), [
    [0, F.tubeDark], [0.32, F.tubePrimary], [0.92, F.tubePrimary], [1, F.tubeLight],
  ]);
  g.fillRect(0, 0, S, 252);
  g.fillStyle = gradientStops(g.createLinearGradient(0, 444, 0, 512), [
    [0, F.pouchBase], [0.38, F.tubeLight], [1, F.tubePrimary],
  ]);
  g.fillRect(0, 444, S, 68);

  g.fillStyle = F.stripeColor;
  g.fillRect(0, 250, S, 9);
  g.fillStyle = 'rgba(255, 250, 236, 0.75)';
  g.fillRect(0, 259, S, 3);
  g.fillStyle = F.stripeColor;
  g.fillRect(0, 441, S, 6);

  g.fillStyle = gradientStops(g.createLinearGradient(0, 0, S, 0), [
    [0, 'rgba(255,255,255,0)'], [0.36, 'rgba(255,255,255,0.16)'], [0.45, 'rgba(255,255,255,0.03)'],
    [0.62, 'rgba(0,0,0,0.06)'], [1, 'rgba(255,255,255,0)'],
  ]);
  g.fillRect(0, 0, S, S);

  // Label and fish mark run upward along the pouch.
  g.save();
  g.translate(256, 348);
  g.rotate(-Math.PI / 2);
  roundRect(g, -64, -26, 128, 36, 18);
  g.fillStyle = F.tubePrimary;
  g.fill();
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#fffaf2';
  g.font = '800 22px "PingFang SC", "Microsoft YaHei", system-ui, sans-serif';
  g.fillText(F.shortName, 0, -7);
  g.fillStyle = F.tubeDark;
  g.font = '700 13px "Segoe UI", system-ui, sans-serif';
  g.fillText(F.labelEn, 0, 24);
  g.restore();

  g.save();
  g.translate(256, 138);
  g.rotate(-Math.PI / 2);
  // Body and tail in one path, so their overlap is not darkened twice.
  g.beginPath();
  g.ellipse(-6, 0, 26, 14, 0, 0, TAU);
  g.moveTo(16, 0);
  g.lineTo(32, -13);
  g.lineTo(29, 0);
  g.lineTo(32, 13);
  g.closePath();
  g.fillStyle = 'rgba(255, 248, 236, 0.86)';
  g.fill();
  g.beginPath();
  g.arc(-18, -3, 2.8, 0, TAU);
  g.fillStyle = F.tubeDark;
  g.fill();
  g.restore();

  for (const x of [128, 384]) {
    g.fillStyle = 'rgba(232, 227, 218, 0.72)';
    g.fillRect(x - 10, 0, 20, S);
    g.fillStyle = 'rgba(130, 122, 114, 0.22)';
    g.fillRect(x - 11, 0, 2, S);
    g.fillRect(x + 9, 0, 2, S);
  }
}

/** The flavour pouch, 512 x 512; an unknown id paints "tuna". */
export function treatPouchTexture(flavorId: string): CanvasTexture<SpriteCanvas> {
  const flavor = getTreatFlavor(flavorId);
  const tex = paintedTexture(TREAT_POUCH_TEXTURE_SIZE, (g) => paintPouch(g, flavor));
  tex.anisotropy = 4;
  return tex;
}

/** The minimal-standard Lehmer generator: uniform draws in (0, 1] from a positive seed. */
export function lehmerRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

/** The seed of a flavour's puree specks: code of the id's first character x 137 + 19. */
export function pureeSeed(flavorId: string): number {
  return getTreatFlavor(flavorId).id.charCodeAt(0) * 137 + 19;
}

function paintPuree(g: SpriteContext2D, F: TreatFlavor): void {
  const S = TREAT_PUREE_TEXTURE_SIZE;
  g.fillStyle = F.pureeColor;
  g.fillRect(0, 0, S, S);
  const rnd = lehmerRandom(pureeSeed(F.id));
  for (let k = 0; k < 64; k++) {
    g.fillStyle = k % 3 === 0 ? F.pureeHighlight : F.pureeSpeck;
    g.globalAlpha = 0.14 + 0.16 * rnd();
    const x = 128 * rnd();
    const y = 128 * rnd();
    const rx = 2 + 5 * rnd();
    const ry = 1.5 + 3 * rnd();
    const rot = Math.PI * rnd();
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, TAU);
    g.fill();
  }
  g.globalAlpha = 1;
}

/** The flavour's puree, 128 x 128, with specks fixed by the flavour; an unknown id paints "tuna". */
export function treatPureeTexture(flavorId: string): CanvasTexture<SpriteCanvas> {
  const flavor = getTreatFlavor(flavorId);
  return paintedTexture(TREAT_PUREE_TEXTURE_SIZE, (g) => paintPuree(g, flavor));
}

/** Brushed metal, 128 x 128, repeating both ways. */
export function brushedMetalTexture(): CanvasTexture<SpriteCanvas> {
  const S = BRUSHED_METAL_TEXTURE_SIZE;
  const tex = paintedTexture(S, (g) => {
    g.fillStyle = '#cfd5dd';
    g.fillRect(0, 0, S, S);
    for (let y = 0; y < S; y += 6) {
      g.fillStyle = 'rgba(255,255,255,0.42)';
      g.fillRect(0, y, S, 2);
      g.fillStyle = 'rgba(72,82,96,0.22)';
      g.fillRect(0, y + 3, S, 2);
    }
  });
  tex.wrapS = RepeatWrapping;
  tex.wrapT = RepeatWrapping;
  return tex;
}
