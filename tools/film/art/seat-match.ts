// Measures how well the film's seated pictures stand in for the 3D figurine: builds the overlay page,
// plays a ring of films through the bridge (each breed seated as resident, then arriving as guest),
// and compares, in film design pixels, the 3D seated cat with the film's seated picture of the same
// breed. Prints silhouette overlap and feature offsets; writes overlays to /tmp/seat-match/.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx tools/film/art/seat-match.ts [built page dir]
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { launchChromium, serveDir } from '../../../tests/support/chromium';
import { buildReliabilityPage } from '../../../tests/support/page-build';
import { filmSettings, finishFilm, openFilmBridge, seatCat } from '../../../tests/support/film-bridge';
import { eyeGeometry, HEAD_UNITS } from './head';
import { SEAT_HEAD, SEAT_ROOT, SEAT_TAIL_TIP } from './poses';

const OUT = '/tmp/seat-match';
const BREEDS = ['black', 'siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'];
/**
 * The captured masks must cover exactly this window, since every lookup below turns a design point
 * into index (y - Y0) * W + (x - X0).
 */
const X0 = 280, X1 = 900, Y0 = 40, Y1 = 592;
const W = X1 - X0, H = Y1 - Y0;
type Mask = Uint8Array;

interface Shape { area: number; top: number; left: number; right: number; bottom: number; headW: number; chestW: number; hipW: number; }

function shape(m: Mask): Shape {
  let area = 0, top = H, left = W, right = 0, bottom = 0;
  // Takes y in design pixels but xa and xb as mask columns. The result spans the first to the last
  // set pixel with gaps included, so columns 10 and 19 alone give 10; an empty row gives 0.
  const rowW = (y: number, xa = 0, xb = W): number => {
    let a = -1, b = -1;
    for (let x = xa; x < xb; x++) if (m[(y - Y0) * W + x]) { if (a < 0) a = x; b = x; }
    return a < 0 ? 0 : b - a + 1;
  };
  // These bounds are in mask coordinates and gain X0 and Y0 on return. An empty mask keeps the
  // start values, so top comes back as 592 and bottom as 40.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (m[y * W + x]) {
    area++; top = Math.min(top, y); bottom = Math.max(bottom, y); left = Math.min(left, x); right = Math.max(right, x);
  }
  // Widths left of the tail's side (x < 700 design) so the tail does not count.
  const body = (y: number): number => rowW(y, 0, 700 - X0);
  // The head's width is the widest of design rows 150 to 259, whereas chest and hip are each read
  // from a single row.
  let headW = 0;
  for (let y = 150; y < 260; y++) headW = Math.max(headW, body(y));
  return { area, top: top + Y0, left: left + X0, right: right + X0, bottom: bottom + Y0, headW, chestW: body(400), hipW: body(520) };
}

/**
 * Both masks need the same length because b is read at a's indices. Two empty masks score 0
 * instead of dividing by zero.
 */
function iou(a: Mask, b: Mask): number {
  let i = 0, u = 0;
  for (let k = 0; k < a.length; k++) { if (a[k] && b[k]) i++; if (a[k] || b[k]) u++; }
  return u ? i / u : 0;
}

/** The film's eyes, from the head layout at the fixed head box. */
function filmEyes(): { x: number; y: number; w: number; h: number }[] {
  // Scales head layout units to design pixels; the head box offset is relative to the root, so the
  // root is added as well.
  const k = SEAT_HEAD.w / HEAD_UNITS;
  return eyeGeometry(0).map((e) => ({ x: SEAT_ROOT[0] + SEAT_HEAD.x + e.x * k, y: SEAT_ROOT[1] + SEAT_HEAD.y + e.y * k, w: e.w * k, h: e.h * k }));
}

function overlay(file: string, masks: [Mask, string][]): void {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, W, H);
  const img = g.getImageData(0, 0, W, H);
  // Expects six-digit hex colours: '#e0402a' becomes [224, 64, 42].
  const cols = masks.map(([, s]) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)]);
  for (let k = 0; k < W * H; k++) {
    const on = masks.map(([m]) => m[k]);
    if (!on.some(Boolean)) continue;
    const both = on.every(Boolean);
    // Grey needs every mask set at the pixel; otherwise the first set mask in list order gives its
    // colour, which is unambiguous with two masks.
    const col = both ? [90, 90, 90] : cols[on.findIndex(Boolean)];
    img.data[k * 4] = col[0]; img.data[k * 4 + 1] = col[1]; img.data[k * 4 + 2] = col[2];
  }
  g.putImageData(img, 0, 0);
  writeFileSync(file, c.toBuffer('image/png'));
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const dir = process.argv[2] ?? (await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'seat-match-'))));
  const server = await serveDir(dir);
  const chrome = await launchChromium();
  const page = await openFilmBridge(chrome.context, server.url, BREEDS[0], { viewport: { width: 1200, height: 620 } });
  // Must be in the page before the loop, whose evaluate calls go through window.__seat.
  await page.addScriptTag({ content: readFileSync(new URL('./seat-probe.js', import.meta.url), 'utf8') });
  const film: Record<string, { resident?: Mask; guest?: Mask }> = {};
  const cat3d: Record<string, { mask: Mask; f: Features }> = {};
  // The films form a ring: each one starts from the breed the previous turn seated, and the first
  // from the breed the page was opened with. At i = 5 tuxedo hands over to black, so after six
  // turns each breed has been resident once and guest once.
  for (let i = 0; i < BREEDS.length; i++) {
    const from = BREEDS[i];
    const to = BREEDS[(i + 1) % BREEDS.length];
    const r = await page.evaluate((rec) => (window as unknown as { __seat: { film3(r: unknown): Promise<unknown> } }).__seat.film3(rec), filmSettings(to));
    const got = r as { out: Record<string, { mask: Record<string, number> }> };
    // The mask arrives as an object keyed by pixel index. Integer keys enumerate in ascending
    // order, so Object.values gives the pixels back in mask order.
    const arr = (o: Record<string, number>): Mask => Uint8Array.from(Object.values(o));
    // Either role may create a breed's entry: siamese is stored as guest in the first turn and as
    // resident in the second, hence the ??= on both lines.
    (film[from] ??= {}).resident = arr(got.out['0.36'].mask);
    (film[to] ??= {}).guest = arr(got.out['4.98'].mask);
    await finishFilm(page, 60_000);
    // The 3D cat is grabbed only after the film has finished and the new breed is seated, which
    // also sets up the resident for the next turn.
    await seatCat(page, to);
    const g = (await page.evaluate(() => (window as unknown as { __seat: { grab(): unknown } }).__seat.grab())) as { mask: Record<string, number>; f: Features };
    cat3d[to] = { mask: arr(g.mask), f: g.f };
    // Progress goes to stderr, leaving stdout with nothing but the final JSON.
    if (i === 0) console.error((g as unknown as { names: string[] }).names.join(' '));
    console.error(`${from} -> ${to} done`);
  }
  await chrome.close();
  await server.close();
  const fe = filmEyes();
  const rows: Record<string, unknown>[] = [];
  for (const b of BREEDS) {
    const m3 = cat3d[b].mask;
    const f3 = cat3d[b].f;
    // The assertions hold because the ring above fills both roles for every breed in BREEDS.
    const res = film[b].resident!;
    const gst = film[b].guest!;
    const s3 = shape(m3), sr = shape(res), sg = shape(gst);
    // Written as raw bytes without a size, so a reader has to know W and H.
    writeFileSync(join(OUT, `${b}-3d.mask`), m3);
    writeFileSync(join(OUT, `${b}-film.mask`), res);
    overlay(join(OUT, `${b}.png`), [[m3, '#e0402a'], [res, '#2a70e0']]);
    overlay(join(OUT, `${b}-guest.png`), [[m3, '#e0402a'], [gst, '#2a70e0']]);
    // Compares the midpoints between the eyes, 3D minus film: eyes at 500 and 540 against 498 and
    // 538 give 2, meaning the 3D face sits further right. The other offsets in the row use the
    // same sign, with positive y pointing down.
    const eyeDx = (f3.eyes[0].x + f3.eyes[1].x) / 2 - (fe[0].x + fe[1].x) / 2;
    const eyeDy = (f3.eyes[0].y + f3.eyes[1].y) / 2 - (fe[0].y + fe[1].y) / 2;
    // The unary plus turns toFixed's string back into a number, so the report holds numbers.
    rows.push({
      breed: b,
      iouRes: +iou(m3, res).toFixed(3),
      iouGuest: +iou(m3, gst).toFixed(3),
      headDx: +(f3.head[0] - (SEAT_ROOT[0] + SEAT_HEAD.x)).toFixed(1),
      headDy: +(f3.head[1] - (SEAT_ROOT[1] + SEAT_HEAD.y)).toFixed(1),
      eyeDx: +eyeDx.toFixed(1),
      eyeDy: +eyeDy.toFixed(1),
      eyeSep3d: +Math.abs(f3.eyes[1].x - f3.eyes[0].x).toFixed(1),
      eyeSepFilm: +Math.abs(fe[1].x - fe[0].x).toFixed(1),
      eyeW3d: +f3.eyes[0].w.toFixed(1), eyeH3d: +f3.eyes[0].h.toFixed(1), eyeWFilm: +fe[0].w.toFixed(1), eyeHFilm: +fe[0].h.toFixed(1),
      tipDx: +(f3.tip[0] - (SEAT_ROOT[0] + SEAT_TAIL_TIP[0])).toFixed(1),
      tipDy: +(f3.tip[1] - (SEAT_ROOT[1] + SEAT_TAIL_TIP[1])).toFixed(1),
      shape3d: s3, shapeRes: sr, shapeGuest: sg,
    });
  }
  // Samples every tenth row from 60 to 590 and records the first and last set column left of x =
  // 700, in design pixels. An empty row is recorded as 0, 0, which cannot be mistaken for an edge
  // because real ones start at 280.
  const profile = (m: Mask): [number, number, number][] => {
    const out: [number, number, number][] = [];
    for (let y = 60; y < 592; y += 10) {
      let a = -1, b = -1;
      for (let x = 0; x < 700 - X0; x++) if (m[(y - Y0) * W + x]) { if (a < 0) a = x; b = x; }
      out.push([y, a < 0 ? 0 : a + X0, b < 0 ? 0 : b + X0]);
    }
    return out;
  };
  const profiles = Object.fromEntries(BREEDS.map((b) => [b, { cat3d: profile(cat3d[b].mask), film: profile(film[b].resident!) }]));
  writeFileSync(join(OUT, 'report.json'), JSON.stringify({ rows, profiles, tail3d: Object.fromEntries(BREEDS.map((b) => [b, cat3d[b].f.tail.map((p) => p.map((v) => +v.toFixed(1)))])) }, null, 1));
  console.log(JSON.stringify(rows, null, 1));
}

/**
 * The page's result is cast to this shape, not checked at run time. The comparison reads eyes[0]
 * and eyes[1], so two eyes must be present.
 */
interface Features { eyes: { x: number; y: number; w: number; h: number }[]; head: [number, number]; tip: [number, number]; tail: [number, number][] }

main().catch((e) => { console.error(e); process.exit(1); });
