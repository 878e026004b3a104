// Draws every keycap atlas and every desk texture to PNG files for a look by eye. Textures with
// clear ground are laid on a checkerboard so their edges show.
// Run: npx tsx tools/desk-textures/render-pictures.ts [out-dir]
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { LAYOUT_IDS, buildKeyboardCatalog } from '../../src/catalog/keyboard';
import en from '../../src/text/en';
import { setDeskCanvasFactory, type DeskCanvas } from '../../src/engine3d/desk/desk-canvas';
import { buildKeycapAtlas } from '../../src/engine3d/desk/keycap-atlas';
import {
  deskShadowTexture,
  faceButtonTexture,
  mouseLetterTexture,
  privacyShieldTexture,
  releaseDeskTextureCaches,
  shoulderBadgeTexture,
  type DeskTexture,
} from '../../src/engine3d/desk/desk-textures';

const out = process.argv[2] ?? '.cache/desk-textures';
mkdirSync(out, { recursive: true });
// Set before the first texture is built, since `save` treats `tex.image` as a canvas of this
// library.
setDeskCanvasFactory((w, h) => createCanvas(w, h) as unknown as DeskCanvas);

/**
 * Copies the texture onto a new canvas and writes that, leaving the texture itself untouched.
 * `name` becomes the file name, so two calls with the same name would overwrite each other.
 */
function save(name: string, tex: DeskTexture, checker = false, zoom = 1): void {
  const src = tex.image as unknown as Canvas;
  const w = src.width * zoom;
  const h = src.height * zoom;
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  if (checker) {
    // A square covers 8 texture pixels at any zoom. `x` and `y` move in steps of `q`, so `(x + y)
    // / q` is a whole number and its parity picks the grey: (0, 0) is light, (q, 0) dark.
    const q = 8 * zoom;
    for (let y = 0; y < h; y += q) for (let x = 0; x < w; x += q) {
      g.fillStyle = ((x + y) / q) % 2 ? '#c8c8c8' : '#f0f0f0';
      g.fillRect(x, y, q, q);
    }
  }
  // With smoothing off, zoom 2 turns a texture pixel into a crisp 2 x 2 block.
  g.imageSmoothingEnabled = false;
  g.drawImage(src, 0, 0, w, h);
  writeFileSync(join(out, `${name}.png`), c.toBuffer('image/png'));
}

const catalog = buildKeyboardCatalog(false);
for (const id of LAYOUT_IDS) {
  for (const flipped of [false, true]) {
    // The `macbook` layout is drawn in two colours, the others in one, hence the extra suffix in
    // its file names.
    for (const white of id === 'macbook' ? [false, true] : [false]) {
      const atlas = buildKeycapAtlas(id, catalog.layouts[id].keys, flipped, white);
      save(`atlas-${id}-${flipped ? 'cat' : 'viewer'}${id === 'macbook' ? (white ? '-white' : '-black') : ''}`, atlas.tex);
    }
  }
}

save('shadow', deskShadowTexture(), true);
const texts: [string, string][] = [['en-US', en.privacy.keys_hidden], ['en-US-marlo', en.privacy.keys_hidden_marlo]];
// Read straight from the table files: the locale runtime's loader registry needs the bundler.
for (const file of readdirSync('src/text/tables').filter((f) => /^[a-z]{2}-[A-Z]{2}\.ts$/.test(f))) {
  // `de-DE.ts` becomes `de-DE`.
  const code = file.slice(0, -3);
  // The import path is relative to this module but the folder listing is relative to the working
  // directory, so the script has to start at the repository root.
  const table = (await import(`../../src/text/tables/${file}`)).default as typeof en;
  texts.push([code, table.privacy.keys_hidden], [`${code}-marlo`, table.privacy.keys_hidden_marlo]);
}
texts.push(['long', 'A privacy label far too long to fit on the plate at any size we allow here']);
for (const [name, t] of texts) save(`privacy-${name}`, privacyShieldTexture(t));
for (const letter of ['L', 'R']) save(`mouse-${letter}`, mouseLetterTexture(letter), true, 2);
const faces: [string, string, string][] = [['A', '#22c55e', '#ffffff'], ['B', '#ef4444', '#ffffff'], ['X', '#3b82f6', '#ffffff'], ['Y', '#facc15', '#1e222d']];
for (const [l, bg, ink] of faces) save(`face-${l}`, faceButtonTexture(l, bg, ink), false, 2);
for (const [l, trigger] of [['LB', false], ['RB', false], ['LT', true], ['RT', true]] as const) save(`badge-${l}`, shoulderBadgeTexture(l, trigger), true, 2);
// Comes after the last `save`, which still reads the texture's image.
releaseDeskTextureCaches();
console.log(`wrote ${out}`);
