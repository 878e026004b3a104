// The procedural 3D cat on chromium's WebGL2, through the real engine class in a phone-sized box
// (360 x 780 css pixels at device scale 3): every material compiles, pixel probes find the collar,
// the bent fur and the cat where the model puts them, GPU counts stay flat over skin changes, and a
// contact sheet of every built-in and host cat, lit and flat, with and without the headset (beside
// the 2D cat of the same skin) lands in /tmp/model3d-shots for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { watchConsole } from './harness';
import { buildModel3dPage } from './model3d-page/build';
import type { ShowOptions } from './model3d-page/main';

const SHOTS = '/tmp/model3d-shots';
const scene = useScenePage('model3d', SHOTS, buildModel3dPage, '__m3d', { width: 360, height: 780 });
let problems: string[] = [];
beforeAll(async () => {
  // Attached before the reload, so the list covers the startup of the page that the tests really
  // use.
  problems = watchConsole(scene.page);
  const cdp = await scene.page.context().newCDPSession(scene.page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 780, deviceScaleFactor: 3, mobile: true });
  // The new size and device scale are set on a page that is already loaded; reloading lets the
  // engine start up under them.
  await scene.page.reload();
  // The page assigns this object at the very end of its script, so once it exists the functions
  // behind it are ready.
  await scene.page.waitForFunction('window.__m3d !== undefined');
});

/**
 * Evaluates an expression inside the page. The result is copied back, so it has to be plain data
 * such as numbers, arrays and simple objects.
 */
const call = <T>(expr: string): Promise<T> => scene.page.evaluate(expr) as Promise<T>;
/**
 * JSON text is also a valid literal in the expression, which quotes labels and options correctly.
 */
const js = (v: unknown): string => JSON.stringify(v);

const BUILTINS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];
const HOSTS = ['host-fox-spots', 'host-square-floppy'];

describe('contact sheet', () => {
  it('draws every cat lit and flat, with and without the headset, beside its 2D cat', async () => {
    const skins = [...BUILTINS, ...HOSTS];
    const looks: { style: '3d' | '2d'; headset: boolean; label: string }[] = [
      { style: '3d', headset: false, label: 'lit' },
      { style: '2d', headset: false, label: 'flat' },
      { style: '3d', headset: true, label: 'lit + headset' },
      { style: '2d', headset: true, label: 'flat + headset' },
    ];
    const cols = looks.length + 1;
    // Eight skins by five columns, the four looks plus the 2D cat, make 40 cells. The sheet needs
    // the total up front for its layout.
    const count = skins.length * cols;
    let i = 0;
    for (const skin of skins) {
      for (const look of looks) {
        const o: ShowOptions = { skin, style: look.style, headset: look.headset, collar: 'red' };
        await call(`window.__m3d.show(${js(o)})`);
        await call(`window.__m3d.toSheet(${i++}, ${count}, ${cols}, ${js(`${skin} ${look.label}`)})`);
      }
      // The running index puts the 2D cat in the fifth cell of its row, so this call must follow
      // the loop over the looks.
      await call(`window.__m3d.sheet2d(${i++}, ${count}, ${cols}, ${js(skin)})`);
    }
    // Hides the 3D box by visibility only. It keeps its size and still renders, so the later tests
    // can go on reading its canvas.
    await call('window.__m3d.showSheet()');
    const [w, h] = await call<[number, number]>('window.__m3d.sheetSize()');
    await scene.page.setViewportSize({ width: Math.ceil(w / 3), height: Math.ceil(h / 3) });
    const cdp = await scene.page.context().newCDPSession(scene.page);
    // At a device scale of 1 and a viewport as large as the sheet, the sheet is captured without
    // the phone's threefold scaling.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: w, height: h, deviceScaleFactor: 1, mobile: false });
    await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, 'contact-sheet.png') });
    // The page is shared with the tests below, which project world points onto the phone-sized
    // canvas, so the phone metrics have to come back.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 780, deviceScaleFactor: 3, mobile: true });
    expect(await call<string[]>('window.__m3d.errors()')).toEqual([]);
    expect(problems).toEqual([]);
  });
});

/**
 * Skips the hash sign and reads two digits at a time: #d9483b becomes 217, 72, 59.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Compares colour only; alpha is checked separately where it matters.
 */
const near = (a: number[], b: number[], tol: number) => [0, 1, 2].every((i) => Math.abs(a[i] - b[i]) <= tol);

describe('materials', () => {
  it('every material variant compiles and links in WebGL2 with no shader error', async () => {
    // Puts on the headset and a collar first, so their materials are in the scene when compileAll
    // shows the hidden parts and compiles.
    await call(`window.__m3d.show(${js({ skin: 'host-fox-spots', headset: true, collar: 'red' })})`);
    const r = await call<{ programs: { name: string; runnable: boolean }[]; errors: string[] }>('window.__m3d.compileAll()');
    expect(r.errors).toEqual([]);
    expect(r.programs.every((p) => p.runnable)).toBe(true);
    // An empty program list would satisfy the link check above, so the expected names are looked
    // for as well.
    const names = r.programs.map((p) => p.name).join(' ');
    for (const variant of ['fur:CAT_BODY', 'fur:EAR:LEFT', 'fur:EAR', 'fur:TAIL', 'fur:ARM:LEFT', 'fur:ARM', 'fur:PAW', 'eye', 'plastic', 'texturedPlastic']) {
      expect(names).toContain(variant);
    }
  });
});

describe('pixel probes', () => {
  it('the unlit collar reads back as its sRGB colour, lit and flat', async () => {
    for (const [collar, hex] of [['red', '#d9483b'], ['blue', '#3d7cc9'], ['green', '#4fa368']]) {
      for (const style of ['3d', '2d']) {
        const [front] = await call<[number, number, number][]>(`window.__m3d.collarFront(${js({ skin: 'tuxedo', style, collar })})`);
        // The same look is applied again, so the point found on the collar is projected with an
        // unchanged camera and pose. With a tolerance of 3, the red collar must read 214 to 220 in
        // its red channel.
        const [p] = await call<{ rgba: number[] }[]>(`window.__m3d.probeWorld(${js({ skin: 'tuxedo', style, collar })}, ${js([front])})`);
        expect(near(p.rgba, rgbOf(hex), 3), `${collar} ${style}: ${p.rgba}`).toBe(true);
        expect(p.rgba[3]).toBe(255);
      }
    }
  });

  it('"3d" and "3d-flat" differ only in lighting: the same silhouette and unlit parts, shaded fur', async () => {
    const d = await call<{ alphaDiff: number; opaque: number; furDiff: number; collarSame: boolean }>(
      `window.__m3d.compareStyles(${js({ skin: 'orange-tabby', collar: 'pink', headset: true })})`,
    );
    // Two blank pictures would have equal silhouettes too, so this makes sure a cat was drawn
    // before the differences are judged.
    expect(d.opaque).toBeGreaterThan(20000);
    expect(d.alphaDiff).toBe(0);
    expect(d.collarSame).toBe(true);
    // A pixel counts as changed when its three channel differences add up to more than 6, and over
    // 30 percent of the opaque pixels must be.
    expect(d.furDiff).toBeGreaterThan(0.3);
  });

  it('the cat sits at its home in the scene: body, crown and flanks where the model puts them', async () => {
    // World points: inside the belly and the head; just beside the flank and above the crown.
    const k = 0.9;
    // Model heights and depths are scaled by 0.9 and then moved by this offset. The belly point
    // becomes y 0.387 and z 0.52, the left one x -0.77, and the one above the crown y 1.902.
    const home = [0.02, 0, -0.02];
    const pts: [number, number, number][] = [
      [home[0], k * 0.43, home[2] + k * 0.6],
      [home[0], k * 1.75, home[2] + k * 0.3],
      [home[0] - k * 0.8 - 0.07, k * 0.43, home[2]],
      [home[0] + k * 0.8 + 0.07, k * 1.0, home[2]],
      [home[0], k * 1.98 + 0.12, home[2]],
    ];
    const [belly, head, left, right, above] = await call<{ rgba: number[] }[]>(
      `window.__m3d.probeWorld(${js({ skin: 'calico' })}, ${js(pts)})`,
    );
    expect(belly.rgba[3]).toBe(255);
    expect(head.rgba[3]).toBe(255);
    // The bound is below full opacity but above zero, so a soft translucent pixel beside the cat
    // is accepted while solid fur is not.
    for (const p of [left, right, above]) expect(p.rgba[3]).toBeLessThan(140);
  });

  it("the CPU twin matches the shader: attachLocal of a painted spot lands on the spot's pixels on a bent, turned body", async () => {
    // Magenta on nearly white fur: a spot and the coat cannot be mistaken for each other, whatever
    // the light does to their brightness.
    const spotSkin = {
      id: 'spots',
      builtin: false,
      furColor: '#f4f4f4',
      spots: [
        { part: 'body', x: 0, y: -0.607, rx: 5, ry: 5, color: '#ff00ff', opacity: 1 },
        { part: 'head', x: 0, y: -0.727, rx: 5, ry: 5, color: '#ff00ff', opacity: 1 },
      ],
    };
    // Points on the front of the unbent body, one height for the body spot and one for the head
    // spot, in the cat's own units.
    const rest = await call<[number, number, number][]>(`window.__m3d.frontPoints(${js([1.0, 1.88])})`);
    const bent = {
      skin: spotSkin,
      bend: { x: 0.3, z: 0.12, squash: 0.1, bellySwell: 0.2 },
      head: { pitch: 0.2, yaw: 0.5, roll: 0.15 },
    };
    // The CPU side computes where the bent, turned body carries those points; the probe after it
    // asks the rendered picture whether the spots are there.
    const world = await call<[number, number, number][]>(`window.__m3d.attached(${js(bent)}, ${js(rest)})`);
    const hits = await call<{ at: [number, number]; rgba: number[] }[]>(`window.__m3d.probeWorld(${js(bent)}, ${js(world)})`);
    // Looks at how far red and blue stand above green, not at exact values. A spot shaded to half,
    // 128, 0, 128, still passes, while grey fur gives a difference of 0.
    const magenta = (c: number[]) => c[0] - c[1] > 90 && c[2] - c[1] > 90;
    for (const h of hits) expect(magenta(h.rgba), `${h.at}: ${h.rgba}`).toBe(true);
    // The bend moved the spots well away from where the plain root transform puts them.
    const plain = rest.map(([x, y, z]) => [0.02 + 0.9 * x, 0.9 * y, -0.02 + 0.9 * z]);
    // The counter-check: in the same pose, points that ignore the bend must miss the spots.
    // Without it, a pose that moved nothing would pass the test above.
    const still = await call<{ at: [number, number]; rgba: number[] }[]>(`window.__m3d.probeWorld(${js(bent)}, ${js(plain)})`);
    for (const h of still) expect(magenta(h.rgba), `${h.at}: ${h.rgba}`).toBe(false);
  });
});

describe('GPU resources', () => {
  it('skin changes leave geometry, texture and program counts where the first pass left them; dispose frees everything', async () => {
    const skins = [...BUILTINS, ...HOSTS];
    // The steps of 5 for the style and 3 for the headset do not divide the eight skins, so a skin
    // meets different looks from round to round.
    const pass = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const o: ShowOptions = { skin: skins[i % skins.length], style: i % 5 === 4 ? '2d' : '3d', headset: i % 3 === 0, collar: 'red' };
        await call(`window.__m3d.show(${js(o)})`);
      }
    };
    // Two rounds over the skins let resources that are created on first use come into being before
    // the baseline is taken.
    await pass(skins.length * 2);
    // Both readings are taken in this same look, because the counts may depend on what is on show
    // at the moment.
    await call(`window.__m3d.show(${js({ skin: 'black', headset: true, collar: 'red' })})`);
    const first = await call<{ geometries: number; textures: number; programs: number }>('window.__m3d.memory()');
    // 120 is the smallest number divisible by 8, 5 and 3, so every pairing of skin, style and
    // headset step comes up once.
    await pass(120);
    await call(`window.__m3d.show(${js({ skin: 'black', headset: true, collar: 'red' })})`);
    expect(await call('window.__m3d.memory()')).toEqual(first);
    // The engine is gone after this and the page is shared, so this has to remain the last test
    // that uses it.
    await call('window.__m3d.dispose()');
    const gone = await call<{ geometries: number; textures: number }>('window.__m3d.memory()');
    expect([gone.geometries, gone.textures]).toEqual([0, 0]);
    expect(problems).toEqual([]);
  });
});
