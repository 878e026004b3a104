// The collar and fish-shaped name tag the 2D cat wears. Stepping and drawing come with the painter.
import { seam } from '../../platform/seam';
import { defaultNameTag, type NameTagConfig } from '../deps';

export interface TagRect {
  x: number;
  y: number;
  w: number;
  h: number;
}


export class NameTag2D {
  config: NameTagConfig = { ...defaultNameTag };
  swingAngle = 0;
  swingVel = 0;
  bellAngle = 0;
  bellVel = 0;
  prevNeckX = 0;
  hasPrevNeck = false;
  glint = -1.2;
  glintActive = false;
  lastCollarRect: TagRect | null = null;

  getConfig(): NameTagConfig {
    return { ...this.config };
  }

  setConfig(partial: Partial<NameTagConfig> | null | undefined): void {
    if (!partial || typeof partial !== 'object') return;
    const before = this.config;
    const merged = { ...before } as NameTagConfig;
    for (const key of Object.keys(partial) as (keyof NameTagConfig)[]) {
      const value = partial[key];
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    this.config = merged;
    if (merged.enabled && (merged.name !== before.name || !before.enabled)) {
      this.triggerGlint();
      this.kick(0.6);
    }
  }

  isCollarActive(): boolean {
    return typeof this.config.collarEnabled === 'boolean' ? this.config.collarEnabled : !!this.config.enabled;
  }

  triggerGlint(): void {
    this.glint = -0.6;
    this.glintActive = true;
  }

  kick(strength = 1): void {
    const d = seam.random() < 0.5 ? -1 : 1;
    this.swingVel += 2.7 * d * strength;
    this.bellVel -= 3.5 * d * strength;
  }

  onTypingImpulse(side: number): void {
    if (!this.config.enabled) return;
    this.swingVel += 0.68 * side;
    this.bellVel += 1.05 * side;
  }

  hitTestLogical(x: number, y: number): boolean {
    const r = this.lastCollarRect;
    if (!this.config.enabled || !this.isCollarActive() || !r) return false;
    return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
  }

  step(_dt: number, _neckX: number, _scruffSwing: number, _scruffAmount: number): void {}

  drawCollarTag(_ctx: CanvasRenderingContext2D, _neckX: number, _neckY: number, _strapHalfW: number, _headTilt: number): void {}
}
