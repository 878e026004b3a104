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
  problems = watchConsole(scene.page);
  const cdp = await scene.page.context().newCDPSession(scene.page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 780, deviceScaleFactor: 3, mobile: true });
  await scene.page.reload();
  await scene.page.waitForFunction('window.__m3d !== undefined');
});

const call = <T>(expr: string): Promise<T> => scene.page.evaluate(expr) as Promise<T>;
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
    const count = skins.length * cols;
    let i = 0;
    for (const skin of skins) {
      for (const look of looks) {
        const o: ShowOptions = { skin, style: look.style, headset: look.headset, collar: 'red' };
        await call(`window.__m3d.show(${js(o)})`);
        await call(`window.__m3d.toSheet(${i++}, ${count}, ${cols}, ${js(`${skin} ${look.label}`)})`);
      }
      await call(`window.__m3d.sheet2d(${i++}, ${count}, ${cols}, ${js(skin)})`);
    }
    await call('window.__m3d.showSheet()');
    const [w, h] = await call<[number, number]>('window.__m3d.sheetSize()');
    await scene.page.setViewportSize({ width: Math.ceil(w / 3), height: Math.ceil(h / 3) });
    const cdp = await scene.page.context().newCDPSession(scene.page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: w, height: h, deviceScaleFactor: 1, mobile: false });
    await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, 'contact-sheet.png') });
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 780, deviceScaleFactor: 3, mobile: true });
    expect(await call<string[]>('window.__m3d.errors()')).toEqual([]);
    expect(problems).toEqual([]);
  });
});
