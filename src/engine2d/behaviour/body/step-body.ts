// The second half of the behaviour step, after the cross mood: idle acts, posture, gaze, head
// tilt, contentment and purr, ears, tail, desk props, particles, blinks, eye look and face turn,
// key animations, both paws and the key bubbles, in that order.
import type { EngineHost } from '../../host';
import { createMarloFrameState } from '../../marlo/index';
import { computeBodyFrame, createBodyFrame, type BodyFrame } from './frame';
import { createActCurves, stepActCurves, stepIdleActChoice } from './idle-acts';
import { stepPosture } from './posture';
import { computeGaze, stepEyesAndFace, stepHeadTilt, type Gaze } from './gaze';
import { stepContentment, stepEarPerk, stepPurr } from './purr';
import { stepTail } from './tail';
import { stepProps } from './props';
import { pushParticle, stepParticles } from './particles';
import { stepEarsAndBlink } from './blink';
import { stepKeyAnims } from '../keys/key-decay';
import { stepBubbles } from '../keys/bubbles';

type Host = EngineHost<'buildMarloLayout' | 'getTreatMouth2D' | 'onTailDeskSlam' | 'spinePoint' | 'updatePaw' | 'wakeAmbient'>;

const ownFrame = createBodyFrame();
const curves = createActCurves();
const gaze: Gaze = { x: 0, y: 0 };
const marloFrame = createMarloFrameState();

/**
 * Runs the body stages for one step. `frame` holds the values the first half of the step fixed;
 * without it they are read from the state as it stands.
 */
export function stepBody(e: Host, dt: number, now: number, frame?: BodyFrame): void {
  const f = frame ?? computeBodyFrame(e, now, ownFrame);
  stepIdleActChoice(e, f, now);
  stepActCurves(e, dt, now, curves);
  stepPosture(e, f, curves, dt);
  computeGaze(e, gaze);
  stepHeadTilt(e, f, curves, gaze, now, dt);
  stepContentment(e, f, dt);
  stepPurr(e, f);
  stepEarPerk(e, f, dt);
  if (f.cat) stepTail(e, dt, now);
  else e.marlo.update(dt, now, e.buildMarloLayout(marloFrame));
  stepProps(e, f, dt, now);
  stepSleepZ(e, f, now);
  stepParticles(e, dt, now);
  stepEarsAndBlink(e, f.curious, dt);
  stepEyesAndFace(e, f, curves, gaze, now, dt);
  stepKeyAnims(e, dt, now);
  e.updatePaw(e.leftPaw, dt, now);
  e.updatePaw(e.rightPaw, dt, now);
  stepBubbles(e, dt, now);
}

function stepSleepZ(e: Host, f: BodyFrame, now: number): void {
  if (!f.cat || e.sleepAmount <= 0.68 || now < e.nextZAt) return;
  e.nextZAt = now + 1350;
  const p = e.spinePoint(0.18, 0);
  pushParticle(e, 'z', p.x + 42, p.y - 18, 9, -24, 13, now, 2400);
}
