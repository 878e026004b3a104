// The gaming headset in the head frame: band and sliders behind the ears, cups, LEDs and the
// microphone boom in front. Shared by the built-in and the custom-skin head painters.
import type { EngineHost } from '../host';
import { gradientCacheFor } from '../../platform/gradient-cache';

type Host = EngineHost<'getHeadphoneLedColors'>;

const CUP_STOPS = [0, '#363e4f', 0.55, '#242934', 1, '#191d26'];

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

/**
 * Enters the headset's drop-in pose: shifted up while it comes on, swelling a little while it
 * overshoots. Gives false (and leaves the state unsaved) when the headset is not shown.
 */
function enterHeadset(e: Host, ctx: Ctx): boolean {
  const raw = e.headsetSpring.x;
  const h = Number.isFinite(raw) ? Math.min(1.18, Math.max(0, raw)) : 0;
  if (h <= 0.015) return false;
  const k = Math.min(1, h);
  const s = 0.86 + 0.14 * k + 0.12 * Math.max(0, h - 1);
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.translate(0, -38 * (1 - k));
  ctx.scale(s, s);
  ctx.globalAlpha *= Math.min(1, 1.45 * k);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  return true;
}

/** Headband and sliders, drawn before the ears. */
export function drawHeadphonesBack(e: Host, ctx: Ctx): void {
  if (!enterHeadset(e, ctx)) return;
  ctx.beginPath();
  ctx.moveTo(-64, 4);
  ctx.bezierCurveTo(-66, -34, -34, -56, 0, -56);
  ctx.bezierCurveTo(34, -56, 66, -34, 64, 4);
  ctx.strokeStyle = '#6f7e99';
  ctx.lineWidth = 12.2;
  ctx.stroke();
  ctx.strokeStyle = '#242a36';
  ctx.lineWidth = 10;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-26, -54.2);
  ctx.quadraticCurveTo(0, -58.5, 26, -54.2);
  ctx.strokeStyle = 'rgba(216, 228, 248, 0.36)';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-28, -48.5);
  ctx.quadraticCurveTo(0, -52.5, 28, -48.5);
  ctx.strokeStyle = '#3b4454';
  ctx.lineWidth = 5.4;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-62.5, -14);
  ctx.lineTo(-64, 2);
  ctx.moveTo(62.5, -14);
  ctx.lineTo(64, 2);
  ctx.strokeStyle = '#a2afc4';
  ctx.lineWidth = 6.2;
  ctx.stroke();
  ctx.restore();
}

/** Ear cups with their LED rings and the microphone boom, drawn last in the head. */
export function drawHeadphonesFront(e: Host, ctx: Ctx): void {
  if (!enterHeadset(e, ctx)) return;
  const led = e.getHeadphoneLedColors();
  ctx.shadowColor = led.glow;
  const turn = Number.isFinite(e.faceTurnX) ? e.faceTurnX : 0;
  const u = 0.25 * turn;
  for (let g = -1; g <= 1; g += 2) {
    ctx.save();
    ctx.translate(60 * g + 0.5 * u, 5);
    ctx.rotate(0.09 * g);
    ctx.beginPath();
    ctx.ellipse(-3.5 * g, 0, 10.5, 19.5, 0, 0, TAU);
    ctx.fillStyle = '#384050';
    ctx.fill();
    ctx.strokeStyle = '#1b1f29';
    ctx.lineWidth = 1.5;
    ctx.stroke();
    const grad = gradientCacheFor(ctx).linear(ctx, 'headset-cup', -10, -18, 10, 18, CUP_STOPS);
    ctx.beginPath();
    ctx.ellipse(4.2 * g, 0, 10.2, 18.2, 0, 0, TAU);
    ctx.fillStyle = grad;
    ctx.fill();
    ctx.strokeStyle = '#8fa0bd';
    ctx.lineWidth = 1.6;
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(6 * g, 0, 5.4, 11.4, 0, 0, TAU);
    ctx.strokeStyle = led.ring;
    ctx.lineWidth = 2.4;
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(6.4 * g, 0, 1.9, 2.8, 0, 0, TAU);
    ctx.fillStyle = led.ring;
    ctx.fill();
    ctx.restore();
  }
  const px = -60 + 0.5 * u;
  const py = 14;
  const m = -22 + 0.55 * turn;
  ctx.beginPath();
  ctx.moveTo(px, py);
  ctx.quadraticCurveTo(px + 6, 29, m, 23);
  ctx.strokeStyle = '#5c6980';
  ctx.lineWidth = 4.6;
  ctx.stroke();
  ctx.strokeStyle = '#1f242f';
  ctx.lineWidth = 2.8;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(px, py, 3, 0, TAU);
  ctx.fillStyle = '#a2afc4';
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(m + 2.5, 22.4, 5.6, 3.8, -0.22, 0, TAU);
  ctx.fillStyle = '#333b4a';
  ctx.fill();
  ctx.strokeStyle = '#73829c';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(m + 6.2, 21.5, 1.7, 0, TAU);
  ctx.fillStyle = led.mic;
  ctx.fill();
  ctx.restore();
}
