/*
 * Checks how the 3D engine is built, sized, asked about its context, trimmed and disposed, using a
 * fake renderer, canvas and seam instead of a browser. Tests that need a full engine keep it in
 * the shared `rig`, and the hook after each test disposes it, restores the seam and empties the
 * sprite texture cache. Tests that swap the default renderer factory put it back themselves. The
 * disposal tests count 'dispose' events on real three.js objects, so a missed or doubled release
 * shows up as a number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxGeometry, CanvasTexture, Mesh, MeshBasicMaterial, SphereGeometry, type BufferGeometry, type Material, type Texture } from 'three';
import { FakeSeam } from '../../platform/fake-seam';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import { SettingsDesk } from '../desk/desk-seam';
import { disposeOnce } from '../scene/dispose';
import { catShadowTexture, keyPopupTexture, releaseAllSpriteTextures, spriteTextureCache } from '../fx/sprite-textures';
import { VelkoCatEngine3D } from '../engine';
import { setDefaultRendererFactory } from '../scene/renderer';
import { fakeRendererFactory } from '../testing/fake-renderer';

/**
 * Stays null in tests that build no rig, hence the optional calls in the hook below.
 */
let rig: EngineRig | null = null;
// The engine goes first, while its fake seam is still installed, so its pending work is cancelled
// there. Tests that already disposed it rely on a second dispose doing nothing. The sprite cache
// belongs to the module, not to an engine, so it is emptied even without a rig.
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  releaseAllSpriteTextures();
});

/**
 * Nothing draws on it; the width of 32 lets a test see a released image shrink to 1.
 */
function fakeImage(): HTMLCanvasElement {
  return { width: 32, height: 32, getContext: () => null } as unknown as HTMLCanvasElement;
}

/** Counts 'dispose' events per resource. */
function counted<T extends BufferGeometry | Material | Texture>(r: T, counts: Map<object, number>): T {
  // Starting at 0 makes a resource that is never released fail the check for exactly 1, instead of
  // being absent from the map.
  counts.set(r, 0);
  // three.js sends this event on each dispose() call, so a double release counts 2.
  r.addEventListener('dispose', () => counts.set(r, (counts.get(r) ?? 0) + 1));
  return r;
}

describe('construction', () => {
  it('asks for a quiet, transparent context and draws at most 1.25 device pixels', () => {
    const g = globalThis as { devicePixelRatio?: number };
    // Set before the engine is made, and deleted even when construction throws, so that the global
    // does not reach later tests.
    g.devicePixelRatio = 3;
    try {
      rig = makeEngine();
    } finally {
      delete g.devicePixelRatio;
    }
    const r = rig.renderer;
    expect(r.params).toMatchObject({ antialias: true, alpha: true, stencil: false, premultipliedAlpha: true, powerPreference: 'low-power' });
    expect(r.pixelRatio).toBe(1.25);
    expect([r.clearColor.getHex(), r.clearAlpha]).toEqual([0, 0]);
    expect(r.outputColorSpace).toBe('srgb');
    const cam = rig.engine.camera;
    expect([cam.fov, cam.near, cam.far]).toEqual([22, 0.1, 100]);
    // Construction hooks one canvas listener but schedules nothing; the loop waits for start().
    expect(rig.canvas.listenerCount()).toBe(1);
    expect(rig.seam.pendingFrames + rig.seam.pendingTimers).toBe(0);
  });

  it('lets the renderer error through when no context can be had', () => {
    const restore = setDefaultRendererFactory(() => {
      throw new Error('Error creating WebGL context.');
    });
    try {
      // Built directly, without makeEngine, so that the constructor has to fall back on the
      // default factory.
      expect(() => new VelkoCatEngine3D(fakeCanvas3D(), { embedded: true })).toThrow('Error creating WebGL context.');
    } finally {
      restore();
    }
  });

  it('uses the default factory when the options name none', () => {
    const made = fakeRendererFactory();
    const restore = setDefaultRendererFactory(made);
    try {
      const engine = new VelkoCatEngine3D(fakeCanvas3D(), { embedded: true });
      expect(made.made).toHaveLength(1);
      // This engine is not in `rig`, so the hook would not dispose it.
      engine.dispose();
    } finally {
      restore();
    }
  });
});

describe('resize', () => {
  // Columns: label, parent size or null for no parent, the canvas's own client width and height,
  // and the wanted size. Zero and NaN from a parent both become 1, while a lone canvas of zero
  // size falls back to 640 x 420.
  it.each([
    ['the parent size', { clientWidth: 390, clientHeight: 844 }, 0, 0, [390, 844]],
    ['at least one pixel', { clientWidth: 0, clientHeight: Number.NaN }, 0, 0, [1, 1]],
    ['640 x 420 for a lone canvas of zero size', null, 0, 0, [640, 420]],
    ['a lone canvas its own size', null, 300, 200, [300, 200]],
  ])('uses %s', (_name, parent, w, h, want) => {
    const canvas = fakeCanvas3D(parent as { clientWidth: number; clientHeight: number } | null);
    // Set before makeEngine, because the size is checked without any call to resize().
    canvas.clientWidth = w;
    canvas.clientHeight = h;
    rig = makeEngine({ embedded: true }, {}, canvas);
    expect([rig.renderer.width, rig.renderer.height]).toEqual(want);
    expect(rig.engine.camera.aspect).toBeCloseTo(want[0] / want[1], 12);
  });

  it('sets the size only when size or ratio changed and always asks for a new camera placement', () => {
    rig = makeEngine();
    const calls = rig.renderer.setSizeCalls;
    rig.engine.update(0.016);
    // The update must fill the key first, or finding it empty after resize() would prove nothing.
    expect(rig.engine.lastCamKey).not.toBe('');
    rig.engine.resize();
    expect(rig.renderer.setSizeCalls).toBe(calls);
    expect(rig.engine.lastCamKey).toBe('');
    rig.canvas.parentElement!.clientWidth = 500;
    rig.engine.resize();
    expect(rig.renderer.setSizeCalls).toBe(calls + 1);
    expect(rig.renderer.width).toBe(500);
  });
});

describe('context loss', () => {
  it('reports the context flag, true when asking fails and true after dispose', () => {
    rig = makeEngine();
    expect(rig.engine.isContextLost()).toBe(false);
    rig.renderer.contextLost = true;
    expect(rig.engine.isContextLost()).toBe(true);
    rig.renderer.contextLost = false;
    rig.renderer.contextThrows = true;
    expect(rig.engine.isContextLost()).toBe(true);
    rig.renderer.contextThrows = false;
    rig.engine.dispose();
    expect(rig.engine.isContextLost()).toBe(true);
  });

  it('renders a snapshot only while the context lives and the engine is not disposed', () => {
    rig = makeEngine();
    rig.engine.renderSnapshot();
    rig.renderer.contextLost = true;
    rig.engine.renderSnapshot();
    rig.renderer.contextLost = false;
    rig.engine.dispose();
    rig.engine.renderSnapshot();
    // Only the first of the three calls draws; the lost context and the disposed engine each stop
    // one.
    expect(rig.renderer.renders).toBe(1);
  });
});

describe('releaseCachedResources', () => {
  it('drops pop-up textures unless a pop-up shows, and the treat textures once the pouch is gone', () => {
    rig = makeEngine();
    const e = rig.engine;
    const pouch = new CanvasTexture(fakeImage());
    e.treatPouchTexCache.set('tuna', pouch);
    keyPopupTexture('a');
    // An active treat keeps its pouch texture, but with no pop-up showing the label texture still
    // goes: 0 labels and 1 pouch are left.
    e.treatActive = true;
    e.releaseCachedResources();
    const popups = (): number => [...spriteTextureCache.keys()].filter((k) => k.startsWith('pop:')).length;
    expect([popups(), e.treatPouchTexCache.size]).toEqual([0, 1]);
    // The model's own textures (shadow, blush, mood icons) stay.
    expect(spriteTextureCache.has('shadow:cat')).toBe(true);
    e.treatActive = false;
    // The treat is over but still shrinking. 0.5 is above the 0.01 limit and keeps the texture;
    // 0.005 below counts as gone.
    e.treatPopScale = 0.5;
    e.releaseCachedResources();
    expect(e.treatPouchTexCache.size).toBe(1);
    e.treatPopScale = 0.005;
    e.releaseCachedResources();
    expect(e.treatPouchTexCache.size).toBe(0);
    // Releasing also shrinks the backing image, here from 32 to 1.
    expect((pouch.image as HTMLCanvasElement).width).toBe(1);
  });
});

describe('dispose', () => {
  it('releases every resource once, stops the loop, unhooks the canvas and loses the context; a second call does nothing', () => {
    const counts = new Map<object, number>();
    let shared: Material | null = null;
    // Declared ahead of the class, which reads it only when disposed; the geometry itself is made
    // after the engine.
    let deskGeometry: BufferGeometry | null = null;
    // A desk that releases its own geometry first, as the modelled desk does.
    class OwnDesk extends SettingsDesk {
      override dispose(): void {
        disposeOnce(deskGeometry);
        super.dispose();
      }
    }
    rig = makeEngine({ embedded: true }, { createDesk: (scene) => new OwnDesk(scene) });
    const e = rig.engine;
    // One material on three meshes, once inside a material array, and with a map of its own:
    // walking the scene meets it repeatedly but must release it once.
    shared = counted(new MeshBasicMaterial({ map: counted(new CanvasTexture(fakeImage()), counts) }), counts);
    deskGeometry = counted(new BoxGeometry(), counts);
    e.catRoot.add(new Mesh(counted(new SphereGeometry(), counts), shared), new Mesh(counted(new BoxGeometry(), counts), shared));
    // The desk releases this geometry before the scene walk reaches the same mesh, so the walk has
    // to notice that it is already gone.
    e.scene.add(new Mesh(deskGeometry, [counted(new MeshBasicMaterial(), counts), shared]));
    const pouch = counted(new CanvasTexture(fakeImage()), counts);
    e.treatPureeTexCache.set('salmon', pouch);
    counted(catShadowTexture(), counts);
    counted(e.capGeoStart, counts);
    counted(e.capGeoEnd, counts);
    counted(e.collarMat, counts);
    e.onDeepSleep = () => {};
    // Gives dispose a running loop to stop.
    e.start();

    e.dispose();
    e.dispose();
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    // Map, shared material, desk geometry, sphere, box, second material, pouch, shadow, two cap
    // geometries and collar material make 11. A smaller count would mean two of them were the same
    // object.
    expect(counts.size).toBe(11);
    expect(spriteTextureCache.size).toBe(0);
    expect(rig.seam.pendingFrames + rig.seam.pendingTimers).toBe(0);
    expect(rig.canvas.listenerCount()).toBe(0);
    expect([rig.renderer.disposed, rig.renderer.contextLost]).toEqual([1, true]);

    // Nothing runs after dispose.
    e.start();
    e.releaseCachedResources();
    // Alpha 1 differs from the 0 set at construction, so finding it unchanged shows that the
    // chroma call no longer touches the renderer.
    rig.renderer.setClearColor(0xffffff, 1);
    e.applyChromaKeyState();
    expect(rig.renderer.clearAlpha).toBe(1);
    expect(rig.seam.pendingFrames + rig.seam.pendingTimers).toBe(0);
  });

  it('a frame that still arrives after dispose returns at once', () => {
    const seam = new FakeSeam(1, 0).install();
    rig = makeEngine({ embedded: true }, {}, undefined, seam);
    // Kept from before dispose and called by hand, like a frame that was already on its way.
    const frame = rig.engine.frameCallback;
    rig.engine.dispose();
    frame(500);
    expect(rig.renderer.renders).toBe(0);
    expect(seam.pendingFrames + seam.pendingTimers).toBe(0);
  });

  it('does not force the loss of a context that is already lost (the library warns for it)', () => {
    rig = makeEngine();
    let forced = 0;
    rig.renderer.forceContextLoss = () => void forced++;
    // Set before dispose, which asks about the context first. The renderer is still disposed; only
    // the forced loss is left out.
    rig.renderer.contextLost = true;
    rig.engine.dispose();
    expect([forced, rig.renderer.disposed]).toEqual([0, 1]);
  });

  it('ignores a context that refuses to be lost', () => {
    rig = makeEngine();
    // Forcing the loss is the last step of disposal, so by the time this throws the other
    // resources have been released.
    rig.renderer.forceContextLoss = () => {
      throw new Error('lost already');
    };
    expect(() => rig!.engine.dispose()).not.toThrow();
  });
});
