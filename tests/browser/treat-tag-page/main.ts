// Scenes of the collar tag and the treat pouch on the real 2D engine. The frame loop never runs:
// each scene sets the state by hand, steps the treat game when asked, and renders once.
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { getCatSkin } from '../../../src/catalog/skins';
import { defaultNameTag, type NameTagConfig } from '../../../src/catalog/name-tags';
import { drawTreatStick2D } from '../../../src/engine2d/treat/treat-stick';
import { sheetCell } from '../contact-sheet';

const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;
const cell = { x: 0, y: 0 };
const params = new URLSearchParams(location.search);
canvas.style.width = `${Number(params.get('w') ?? 840)}px`;
canvas.style.height = `${Number(params.get('h') ?? 880)}px`;

let engine: VelkoCatEngine | null = null;

interface TreatScene {
  phase: 'tracking' | 'approach' | 'impatient' | 'licking' | 'afterglow';
  amount: number;
  dx: number;
  dy: number;
  pop?: number;
  squeezing?: boolean;
  flavor?: string;
  swatAgoMs?: number;
}

function fresh(look: string): VelkoCatEngine {
  engine?.stop();
  const e = new VelkoCatEngine(canvas, { embedded: true });
  engine = e;
  e.setCatAppearance(look, getCatSkin(look));
  e.setKeyboardConfig('65', 'cat');
  e.setNameTag({ ...defaultNameTag, enabled: false, collarEnabled: false });
  return e;
}

const api = {
  /** The cat wearing `tag`; `glint` runs the sweep to that position, `swing` turns the tag. */
  collar(look: string, tag: Partial<NameTagConfig>, glint: number | null, swing = 0): { rect: unknown } {
    const e = fresh(look);
    e.setNameTag({ ...defaultNameTag, ...tag });
    const t = e.nameTag2d;
    t.swingVel = 0;
    t.bellVel = 0;
    t.swingAngle = swing;
    t.bellAngle = swing * 1.15;
    if (glint === null) {
      t.glintActive = false;
      t.glint = -1.2;
    } else {
      t.glintActive = true;
      t.glint = glint - 2.2 * e.lastDt;
    }
    e.render();
    return { rect: t.lastCollarRect ? { ...t.lastCollarRect } : null };
  },
  /** The pouch in a phase, placed (dx, dy) from the mouth. */
  treat(look: string, s: TreatScene): { tip: { x: number; y: number }; mouth: { x: number; y: number } } {
    const e = fresh(look);
    e.setNameTag({ ...defaultNameTag, enabled: true, collarEnabled: true, name: 'Mochi' });
    const m = e.getTreatMouth2D();
    e.treatActive = true;
    e.treatFlavor = s.flavor ?? 'tuna';
    e.treatPhase = s.phase;
    e.treatAmount = s.amount;
    e.treatPopScale = s.pop ?? 1;
    e.treatSqueezing = !!s.squeezing;
    e.treatTipX = m.x + s.dx;
    e.treatTipY = m.y + s.dy;
    e.treatLickPhase = 1.1;
    e.treatLickAmt = s.phase === 'licking' ? 1 : 0;
    e.treatBlissAmt = s.phase === 'licking' || s.phase === 'afterglow' ? 1 : 0;
    e.treatImpatientAmt = s.phase === 'impatient' ? 1 : 0;
    if (s.swatAgoMs !== undefined) {
      e.treatSwatSide = s.dx < 0 ? -1 : 1;
      e.treatSwatUntil = performance.now() + 950 - s.swatAgoMs;
    }
    e.render();
    return { tip: { x: e.treatTipX, y: e.treatTipY }, mouth: { x: m.x, y: m.y } };
  },
  /** RGBA of the canvas pixel under a stage point. */
  probe(x: number, y: number): number[] {
    const e = engine!;
    const v = e.getViewportTransform();
    const px = Math.round(v.offsetX + x * v.uniformScale);
    const py = Math.round(v.offsetY + y * v.uniformScale);
    return Array.from(e.ctx.getImageData(px, py, 1, 1).data);
  },
  /** Copies the stage rectangle (x, y, w, h) of the canvas into cell i of a sheet of cells cw x ch. */
  toSheet(i: number, count: number, cols: number, cw: number, ch: number, label: string, crop: [number, number, number, number] | null): void {
    const e = engine!;
    const g = sheetCell(sheet, i, count, cols, cw, ch, cell);
    const { x, y } = cell;
    if (crop) {
      const v = e.getViewportTransform();
      const s = v.uniformScale;
      g.drawImage(canvas, v.offsetX + crop[0] * s, v.offsetY + crop[1] * s, crop[2] * s, crop[3] * s, x, y, cw, ch);
    } else {
      g.drawImage(canvas, x, y, cw, ch);
    }
    g.fillStyle = '#102030';
    g.font = '13px sans-serif';
    g.fillText(label, x + 5, y + 15);
  },
  /** ms per call of the tag and pouch painters alone, median of `n` batches of `batch` calls. */
  cost(n: number, batch: number): { tag: number; pouch: number } {
    const e = fresh('black');
    e.setNameTag({ ...defaultNameTag, enabled: true, collarEnabled: true, name: 'Mochi', showPawIcon: true });
    e.treatPopScale = 1;
    e.treatAmount = 0.7;
    const m = e.getTreatMouth2D();
    e.treatTipX = m.x + 40;
    e.treatTipY = m.y;
    const ctx = e.ctx;
    const v = e.getViewportTransform();
    const median = (f: () => void): number => {
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) f();
        ctx.getImageData(0, 0, 1, 1);
        t.push((performance.now() - t0) / batch);
      }
      t.sort((a, b) => a - b);
      return t[Math.floor(n / 2)];
    };
    ctx.setTransform(v.uniformScale, 0, 0, v.uniformScale, v.offsetX, v.offsetY);
    const tag = median(() => e.nameTag2d.drawCollarTag(ctx, 200, 160, 52, 0));
    const pouch = median(() => drawTreatStick2D(e, ctx));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return { tag, pouch };
  },
  neck(): { x: number; y: number } {
    const e = engine!;
    const p = e.spinePoint(0.38, Math.sin(e.breathPhase) * (1 + 0.65 * e.sleepAmount), { x: 0, y: 0 });
    return { x: p.x, y: p.y };
  },
};

(window as unknown as { __tt: typeof api }).__tt = api;
