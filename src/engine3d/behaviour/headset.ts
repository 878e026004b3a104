// The headset's drop-in and its pulsing lights, from the headset spring.
import { SRGBColorSpace } from 'three';
import { clamp, lerp } from '../../platform/math';
import type { Engine3DState } from '../state';

export function stepHeadset(s: Engine3DState, dt: number, now: number): void {
  const h = clamp(s.sHeadset.step(s.headsetOn ? 1 : 0, dt), 0, 1.18);
  const group = s.headsetGroup;
  if (h <= 0.015) {
    group.visible = false;
    return;
  }
  group.visible = true;
  const p = Math.min(1, h);
  // It drops onto the head and bulges a little on the overshoot.
  group.position.y = 0.42 * (1 - p);
  group.scale.setScalar(lerp(0.84, 1, p) + 0.14 * Math.max(0, h - 1));
  const z = 0.5 + 0.5 * Math.sin(2.3 * now + 2 * s.excite);
  const l = 0.88 + 0.12 * Math.sin(5.2 * now) + 0.16 * s.excite;
  const t = 0.58 * z;
  s.headsetLedMat.color.setRGB(
    clamp(l * lerp(0.83, 0.24, t), 0, 1), clamp(l * lerp(0.96, 0.95, t), 0, 1), clamp(l * lerp(0.24, 0.92, t), 0, 1),
    SRGBColorSpace,
  );
  const m = 0.78 + 0.22 * Math.sin(3.8 * now);
  s.headsetMicLedMat.color.setRGB(0.22 * m, 0.97 * m, 0.82 * m, SRGBColorSpace);
}
