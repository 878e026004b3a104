// The engine's one list of short-lived effect particles. Every spawner goes through pushParticle,
// which keeps the list bounded (the oldest goes first) and reuses the records it drops.
import type { Engine2DState } from '../../state';
import type { FxKind, FxParticle } from '../../records';

/** Most particles alive at once; a burst beyond this drops the oldest. */
export const MAX_FX_PARTICLES = 64;

const spare: FxParticle[] = [];

function take(): FxParticle {
  return spare.pop() ?? { kind: 'dust', x: 0, y: 0, vx: 0, vy: 0, size: 0, createdAt: 0, lifetime: 0 };
}

function give(p: FxParticle): void {
  if (spare.length < MAX_FX_PARTICLES) spare.push(p);
}

/**
 * Appends one particle. Non-finite numbers are refused (the particle is not added), a lifetime
 * that is not positive makes nothing. Returns the particle, or null when none was added.
 */
export function pushParticle(
  e: Engine2DState,
  kind: FxKind,
  x: number,
  y: number,
  vx: number,
  vy: number,
  size: number,
  createdAt: number,
  lifetime: number,
): FxParticle | null {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(vx) || !Number.isFinite(vy)) return null;
  if (!Number.isFinite(size) || !Number.isFinite(createdAt) || !(lifetime > 0) || !Number.isFinite(lifetime)) return null;
  const list = e.fxParticles;
  let p: FxParticle;
  if (list.length >= MAX_FX_PARTICLES) {
    // Drop the oldest beyond the bound; its record becomes the new one.
    const drop = list.length - MAX_FX_PARTICLES + 1;
    p = list[0];
    for (let i = 1; i < drop; i++) give(list[i]);
    list.copyWithin(0, drop);
    list.length -= drop;
  } else {
    p = take();
  }
  p.kind = kind;
  p.x = x;
  p.y = y;
  p.vx = vx;
  p.vy = vy;
  p.size = size;
  p.createdAt = createdAt;
  p.lifetime = lifetime;
  list.push(p);
  return p;
}

/** Expires particles whose lifetime has passed and moves the rest; dust slows down as it flies. */
export function stepParticles(e: Engine2DState, dt: number, now: number): void {
  const list = e.fxParticles;
  const dustX = Math.exp(-2.2 * dt);
  const dustY = Math.exp(-1.5 * dt);
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (now - p.createdAt >= p.lifetime) {
      give(p);
      continue;
    }
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    if (p.kind === 'dust') {
      p.vx *= dustX;
      p.vy *= dustY;
    }
    list[w++] = p;
  }
  list.length = w;
}
