// The 2D cat's moods in chromium: scripted scenes (sleep, crossness, dizziness, lift and landing,
// boop and sneeze, chin scratch, tail yowl, being called, petting, privacy) run the behaviour step
// on a fake clock and are drawn once; screenshots land in /tmp/moods-shots for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useScenePage } from './engine2d-page-build';
import { buildMoodsPage } from './moods-page/build';

const SHOTS = '/tmp/moods-shots';
const scene = useScenePage('moods-page', SHOTS, buildMoodsPage, '__moods');
const errors = scene.errors;
let page: Page;

beforeAll(() => {
  page = scene.page;
});

interface Shown {
  mood: string;
  particles: string[];
  pixels: Buffer;
}

async function show(name: string): Promise<Shown> {
  const s = (await page.evaluate(`window.__moods.show(${JSON.stringify(name)})`)) as Omit<Shown, 'pixels'>;
  const pixels = await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  return { ...s, pixels };
}

describe('mood scenes', () => {
  let calm: Buffer;
  beforeAll(async () => {
    calm = (await show('calm')).pixels;
  });

  it.each([
    ['asleep', '打瞌睡 Zzz', 'z'],
    ['cross', '生气飞机耳 💢', null],
    ['dizzy', '被晃晕啦 \u{1F635}\u200D\u{1F4AB}', null],
    ['lifted', '被拎起后颈皮 🫳', null],
    // Right after the release the lift level is still above 0.35: the summary still says lifted.
    ['landing', '被拎起后颈皮 🫳', 'dust'],
    ['boop', '戳鼻头斗鸡眼 🤧', null],
    ['sneeze', '戳鼻头斗鸡眼 🤧', 'sneeze'],
    ['chin', '挠下巴超享受 💛', 'heart'],
    ['yowl', '生气飞机耳 💢', null],
    ['called', '好奇大圆瞳 ✨', 'heart'],
    ['petted', '摸头呼噜中 💛', null],
    ['private', '隐私防偷窥 🙈', null],
  ])('%s: mood %s, drawn unlike the calm cat', async (name, mood, particle) => {
    const s = await show(name);
    expect(s.mood).toBe(mood);
    if (particle) expect(s.particles).toContain(particle);
    expect(s.pixels.equals(calm)).toBe(false);
    expect(errors).toEqual([]);
  });
});
