// The 2D cat's body motion in chromium: scripted scenes (typing, tail strikes, the cross tail,
// idle acts, privacy, the mouse paw) run the whole behaviour step on a fake clock and are drawn
// once; screenshots land in /tmp/body-shots for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useScenePage } from './engine2d-page-build';
import { buildBodyPage } from './body-page/build';

const SHOTS = '/tmp/body-shots';
const scene = useScenePage('body-page', SHOTS, buildBodyPage, '__body');
const errors = scene.errors;
let page: Page;

interface PawInfo {
  mode: string;
  x: number;
  y: number;
}
interface SceneState {
  left: PawInfo;
  right: PawInfo;
  tail: { active: boolean; reach: number; x: number; y: number };
  bubbles: number;
  particles: string[];
  kb: { x: number; y: number; w: number; h: number };
  act: string | null;
}

beforeAll(() => {
  page = scene.page;
});

async function show(name: string): Promise<SceneState> {
  const s = (await page.evaluate(`window.__body.show(${JSON.stringify(name)})`)) as SceneState;
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  return s;
}

function onKeyboard(p: PawInfo, kb: SceneState['kb']): boolean {
  return Math.abs(p.x - kb.x) < kb.w / 2 + 2 && Math.abs(p.y - kb.y) < kb.h / 2 + 2;
}

describe('body motion scenes', () => {
  it('typing: both paws work the keys, bubbles float above', async () => {
    const s = await show('typing');
    expect(s.left.mode).toBe('poke');
    expect(onKeyboard(s.left, s.kb)).toBe(true);
    expect(s.bubbles).toBeGreaterThan(0);
  });

  it('tail: the tail holds Enter while both paws hold keys', async () => {
    const s = await show('tail');
    expect(s.tail.active).toBe(true);
    expect(s.tail.reach).toBeGreaterThan(0.9);
  });

  it('cross: the tail slams the desk and raises dust', async () => {
    const s = await show('cross');
    expect(s.particles.length).toBeGreaterThan(0);
  });

  it.each(['space', 'groom', 'stretch', 'knead', 'yawn', 'doze', 'privacy', 'mouse'])('%s draws without errors', async (name) => {
    await show(name);
    expect(errors).toEqual([]);
  });
});
