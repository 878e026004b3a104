// The desk under a peek, the body bend and the cat root (steps 16 to 18): the desk hops and sinks
// as the cat peeks, the body leans, hunches, squashes and swells with the moods and acts, and the
// cat swings on its scruff or slides to the view's edge.
import { clamp, fin, lerp } from '../../../platform/math';
import { MARLO_SKIN_ID } from '../../deps';
import type { Engine3DState } from '../../state';
import { HEAD_CENTER_Y } from '../../tables';
import { frustumEdgeX } from '../../scene/camera';
import { isMousing } from '../hooks';

/** Step 16: the privacy plate, the desk's own step, then its hop and sink and the floor shadow. */
export function stepDesk(s: Engine3DState, dt: number): void {
  const f = s.signals;
  const desk = s.desk;
  if (s.privacyClose > 0.01 || s.privacyMode) desk.syncPrivacyLabel(s.currentSkin?.id === MARLO_SKIN_ID);
  f.mousing = isMousing(s);
  const hop = s.sDeskHop.step(0, dt);
  desk.update(dt, s.leftMouseDown, s.rightMouseDown, hop, s.privacyClose, f.mousing);
  desk.deskGroup.position.y = hop - 1.65 * f.peekW;
  desk.deskGroup.visible = f.peekW < 0.85;
  if (s.catShadow) s.catShadow.visible = s.chromaKeyBg === null && f.peekW < 0.35;
}

/** The paw whose key the head and body follow: the later strike of the two held ones. */
function keyPawSide(s: Engine3DState): -1 | 0 | 1 {
  const L = s.paws.L;
  const R = s.paws.R;
  if (L.down && (!R.down || !(L.t0 < R.t0))) return -1;
  return R.down ? 1 : 0;
}

/** World x of the key top of the key paw, or NaN when it has no key. */
function keyPawKeyX(s: Engine3DState): number {
  const side = s.signals.keyPaw;
  if (side === 0) return NaN;
  const id = (side < 0 ? s.paws.L : s.paws.R).keyId;
  return id !== null ? s.desk.keyTopWorld(id, s.tmpV2).x : NaN;
}

function leanTarget(s: Engine3DState, keyX: number): number {
  const f = s.signals;
  if (f.scruffW > 0.08) return -0.19 * s.scruffSwing * f.scruffW;
  if (f.peeking) return 0;
  if (f.padPlay) return clamp(0.15 * fin(s.gpStickX), -0.18, 0.18);
  if (f.mousing) return -0.24;
  if (keyX === keyX) return clamp(0.15 * (keyX - 0.14), -0.22, 0.22);
  if (s.tailTap.reach > 0.1) return 0.08 * s.tailTap.reach;
  if (s.kneadAmt > 0.05) return 0.06 * Math.sin(s.kneadPhase) * s.kneadAmt;
  return 0;
}

function hunchTarget(s: Engine3DState): number {
  const f = s.signals;
  if (f.scruffW > 0.1) return -0.04 * f.scruffW;
  if (f.peeking) return 0;
  if (f.padPlay) return 0.08 + 0.07 * s.excite;
  if (f.typing) return 0.09 + 0.08 * s.excite;
  return 0.07 * f.curiousW + 0.16 * s.stretchAmt + 0.06 * s.kneadAmt - (f.petted ? 0.05 : 0);
}

/** Step 17: the typing signals, then lean, hunch, squash and belly swell. */
export function stepBodyBend(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const paws = s.paws;
  f.typing = now - s.lastKey < 0.65 || paws.L.down || paws.R.down;
  f.keyPaw = keyPawSide(s);
  f.unpeekW = 1 - f.peekW;
  f.padPlay = s.desk.isGamepadActive() && !s.asleep && !s.privacyMode && f.scruffW < 0.12 && f.peekW < 0.25;

  const un = f.unpeekW;
  const keyX = keyPawKeyX(s);
  f.keyPawX = keyX;
  const squash =
    (0.2 * s.sleepAmt + 0.07 * s.dozeNod - 0.04 * f.curiousW - 0.06 * s.yawnAmt - 0.12 * s.stretchAmt - 0.07 * f.scruffW + (f.petted ? 0.06 : 0)) * un +
    (f.petted ? 0.025 * f.peekW : 0) +
    0.014 * Math.sin(2 * now);
  const bend = s.bend;
  bend.x = s.sShift.step(leanTarget(s, keyX) * un, dt) * un;
  bend.z = s.sHunch.step(hunchTarget(s) * un, dt) * un;
  bend.squash = s.sSquash.step(squash, dt);
  bend.bellySwell = (0.095 * s.sleepAmt + (f.typing ? 0.035 : 0) - 0.16 * f.scruffW - 0.05 * s.stretchAmt) * un;
}

/** Step 18: the scruff swing and the edge peek place the cat's root. */
export function stepCatRoot(s: Engine3DState): void {
  const f = s.signals;
  const root = s.catRoot;
  const home = s.homePos;
  const a = clamp(0.21 * f.scruffW * s.scruffSwing, -0.38, 0.38);
  f.swingAngle = a;
  const restX = home.x + 1.32 * Math.sin(a);
  const restY = home.y + 0.08 * f.scruffW + 0.55 * (1 - Math.cos(a));
  const restZ = home.z;
  const peekW = f.peekW;
  if (peekW > 0.004) {
    const e = s.peekVisualEdge === 'left' ? -1 : 1;
    const headY = s.camAnchor.y + 0.08;
    const headZ = home.z + 0.35;
    const inset = 0.34 + 0.12 * s.peekHover;
    s.camera.updateMatrixWorld();
    const h = HEAD_CENTER_Y * root.scale.y;
    const roll = 1.28 * e;
    const edge = frustumEdgeX(s, e, headY, headZ);
    root.position.set(
      lerp(restX, edge - e * inset + h * Math.sin(roll), peekW),
      lerp(restY, headY - h * Math.cos(roll), peekW),
      lerp(restZ, headZ, peekW),
    );
    root.rotation.z = lerp(a, roll, peekW);
    root.updateMatrixWorld();
  } else {
    root.position.set(restX, restY, restZ);
    root.rotation.z = a;
  }
  // Lifted, the hind legs draw in and dangle with the swing.
  const sw = f.scruffW;
  const b = clamp(s.scruffSwing, -1.6, 1.6);
  for (let i = 0; i < s.hindPaws.length; i++) {
    const hp = s.hindPaws[i];
    const mesh = hp.mesh;
    mesh.visible = peekW < 0.3;
    mesh.position.set(hp.baseX * (1 - 0.28 * sw) + 0.04 * sw * b, hp.baseY - 0.1 * sw + 0.015 * Math.abs(b) * sw, hp.baseZ + 0.05 * sw);
    mesh.rotation.x = 0.45 * sw;
    mesh.rotation.z = 0.14 * sw * b;
  }
}
