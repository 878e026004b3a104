// Data-driven cats for screenshots and pixel probes: the four built-in custom looks and fixture
// skins that between them use every face, ear, pupil, nose, mouth, brow and pattern. The frame
// loop never runs: each cell sets its state by hand and renders once.
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { getCatSkin, type CatSkin } from '../../../src/catalog/skins';
import { keyNear } from '../engine2d-scenes';
import { FIXTURE_SKINS, malformedSkin } from '../../../src/engine2d/testing/test-skins';

type Engine = VelkoCatEngine;
const grid = document.getElementById('grid') as HTMLDivElement;
/**
 * Without a cell parameter the width is 210 pixels. The height keeps the 210:220 ratio, so
 * cell=420 gives 440.
 */
const cellW = Number(new URLSearchParams(location.search).get('cell') ?? 210);
const cellH = Math.round((cellW * 220) / 210);


/**
 * Each scene changes an engine that show has already configured; rest leaves it as set up.
 */
const scenes: Record<string, (e: Engine) => void> = {
  rest: () => {},
  typing: (e) => {
    e.typingHunch = 0.7;
    e.typingEnergy = 0.8;
    e.eyeLookY = 0.8;
    e.eyeLookX = -0.3;
    const paw = e.leftPaw;
    const k = keyNear(e, e.kbCenterX - 50, e.kbCenterY - 8);
    paw.mode = 'poke';
    paw.idleWeight = 0;
    paw.curlWeight = 0;
    paw.pos.x = k.x;
    paw.pos.y = k.y;
    paw.impactSquash = 0.6;
    // The smear's px and py are read from the paw, so its position has to be assigned first.
    paw.smears.push({ sx: e.catCenterX - 43, sy: 232, px: paw.pos.x + 10, py: paw.pos.y - 12, alpha: 0.22 });
    e.rightPaw.mode = 'curled';
    e.rightPaw.idleWeight = 0;
    e.rightPaw.curlWeight = 1;
  },
  happy: (e) => {
    e.chinAmount = 0.8;
    e.squintAmount = 0.6;
  },
  cross: (e) => {
    e.crossAmount = 1;
    e.earPerkSpring.x = -0.6;
  },
  asleep: (e) => {
    e.asleep = true;
    e.sleepAmount = 1;
    e.breathPhase = 1.2;
  },
  lifted: (e) => {
    e.scruffAmount = 1;
    e.scruffSwing = 0.5;
    e.isDragging = true;
  },
};

interface Cell {
  skin: CatSkin;
  scene: string;
  canvas: HTMLCanvasElement;
  engine: Engine | null;
}
const cells: Cell[] = [];

function skinFor(id: string): CatSkin {
  if (id === 'broken') return malformedSkin() as CatSkin;
  return FIXTURE_SKINS.find((s) => s.id === id) ?? getCatSkin(id);
}

const api = {
  scenes: Object.keys(scenes),
  fixtures: FIXTURE_SKINS.map((s) => s.id),
  /** Draws a grid: one row per skin id, one column per scene. Returns the errors caught. */
  show(ids: string[], sceneNames: string[]): string[] {
    // The engine is null for a cell whose constructor threw, hence the optional call.
    for (const c of cells) c.engine?.stop();
    // Emptying the array in place restarts the indices that probe and spine use at 0.
    cells.length = 0;
    grid.innerHTML = '';
    grid.style.gridTemplateColumns = `repeat(${sceneNames.length}, ${cellW}px)`;
    const errors: string[] = [];
    // Cells are stored row by row, so a cell's index is row * sceneNames.length + column: with six
    // scenes, row 2, column 1 is cell 13.
    for (const id of ids) {
      for (const scene of sceneNames) {
        const canvas = document.createElement('canvas');
        canvas.style.width = `${cellW}px`;
        canvas.style.height = `${cellH}px`;
        grid.appendChild(canvas);
        const cell: Cell = { skin: skinFor(id), scene, canvas, engine: null };
        cells.push(cell);
      }
    }
    // Engines are made in a second pass, when every canvas is already in the grid with its CSS
    // size.
    for (const cell of cells) {
      // A throw is recorded against its own cell and the loop goes on. The failed cell stays in
      // the array, so later indices don't shift.
      try {
        const e = new VelkoCatEngine(cell.canvas, { embedded: true });
        // Stored before the setup calls, so an engine that fails during them can still be stopped
        // by the next show.
        cell.engine = e;
        e.setCatAppearance(cell.skin.id, cell.skin);
        e.setKeyboardConfig('65', 'cat');
        e.setNameTag({ enabled: false, collarEnabled: false } as never);
        // Runs after the keyboard is configured because typing reads the keyboard's centre. An
        // unknown scene name throws here and comes back as an error string.
        scenes[cell.scene](e);
        e.render();
      } catch (err) {
        errors.push(`${cell.skin.id}/${cell.scene}: ${String(err)}`);
      }
    }
    return errors;
  },
  /** RGBA under a stage point of cell i. */
  probe(i: number, x: number, y: number): number[] {
    const e = cells[i].engine!;
    const v = e.getViewportTransform();
    // getImageData ignores the context's transform, so the stage point is converted to canvas
    // pixels by hand: offset 10 and scale 2 take x 50 to 110.
    const px = Math.round(v.offsetX + x * v.uniformScale);
    const py = Math.round(v.offsetY + y * v.uniformScale);
    return Array.from(e.ctx.getImageData(px, py, 1, 1).data);
  },
  spine(i: number, t: number): { x: number; y: number } {
    const e = cells[i].engine!;
    // Sleep deepens the breath by up to 65 percent: in the asleep scene the value is sin(1.2) *
    // 1.65, about 1.54.
    const p = e.spinePoint(t, Math.sin(e.breathPhase) * (1 + e.sleepAmount * 0.65), { x: 0, y: 0 });
    return { x: p.x, y: p.y };
  },
};

(window as unknown as { __custom: typeof api }).__custom = api;
