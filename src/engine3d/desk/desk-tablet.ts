// The drawing tablet: body, LED, an ink canvas that fades, and the stylus the paw holds.
import { BoxGeometry, CylinderGeometry, Group, Matrix4, Mesh, SphereGeometry, Vector3, type CanvasTexture } from 'three';
import type { KeyboardLayoutId } from '../../catalog/keyboard';
import { clamp, lerp } from '../../platform/math';
import { mergeGeometries, type GeometryPiece } from '../geometry/merge-geometries';
import { SpringVec3 } from '../geometry/spring-vec3';
import { createDeskCanvas, deskCanvasTexture, deskContext, releaseDeskCanvasTexture, type DeskCanvas, type DeskContext2D } from './desk-canvas';
import { deskShadowTexture } from './desk-textures';
import { buildRoundedSlab } from './rounded-slab';
import { TABLET_CANVAS_HEIGHT, TABLET_CANVAS_WIDTH, TabletInk, drawTabletInk } from './tablet-ink';
import { DeskDisposables, deskColor, flatPlane, floorShadow, floorShadowMaterial, unlitMaterial, type DeskAccents, type DeskFrame } from './desk-parts';

/**
 * The LED material starts in this colour, and ledIdle keeps a second copy as the end it fades back
 * to when no button is pressed.
 */
const LED_IDLE = '#4a5264';
/** Centre x of the active area and the ink plane's size. */
const PAD_CX = 0.055;
/**
 * Slightly smaller than the 0.4 by 0.36 active area, leaving a margin of 0.008 on each side, as in
 * (0.4 - 0.384) / 2.
 */
const INK_W = 0.384;
const INK_D = 0.344;

/** The mouse buttons as smoothed by the mouse's step. */
export interface MousePresses {
  readonly leftPress: number;
  readonly rightPress: number;
}

/**
 * Layouts 98 and 108 push the tablet further along negative x; any other layout gets -1.26, the x
 * that tabletHome also starts with.
 */
export function tabletHomeX(layoutId: KeyboardLayoutId): number {
  return layoutId === '108' ? -1.56 : layoutId === '98' ? -1.42 : -1.26;
}

function buildTabletBody(): ReturnType<typeof mergeGeometries> {
  const pieces: GeometryPiece[] = [
    { geo: buildRoundedSlab(0.56, 0.44, 0.02624, 0.036, 0), color: '#1b1d24' },
    { geo: buildRoundedSlab(0.548, 0.428, 0.00768, 0.03, 0.02432), color: '#292d38' },
    { geo: buildRoundedSlab(0.4, 0.36, 0.005, 0.016, 0.03).translate(PAD_CX, 0, 0), color: '#353a48' },
    ...[-0.105, -0.032, 0.041, 0.114].map((z) => ({
      geo: buildRoundedSlab(0.062, 0.05, 0.008, 0.01, 0.032).translate(-0.214, 0, z), color: '#4d5466',
    })),
  ];
  const geo = mergeGeometries(pieces);
  // Only the merged geometry goes into the mesh, so the slabs it was built from are released here.
  for (const p of pieces) p.geo.dispose();
  return geo;
}

/** The stylus along its local +y, without the ring (which takes the accent). */
function buildStylusBody(): ReturnType<typeof mergeGeometries> {
  // Cylinders are centred on their own origin, so y is the middle of a piece: the tip, 0.018 high
  // at 0.009, runs from 0 to 0.018, which puts the pen point at the group's origin. The cone above
  // it ends at 0.086 and the next piece starts at 0.1045; the ring, 0.018 high at 0.095, fills
  // that gap.
  const at = (y: number, x = 0, z = 0) => new Matrix4().makeTranslation(x, y, z);
  const pieces: GeometryPiece[] = [
    { geo: new CylinderGeometry(0.004, 0.0015, 0.018, 10), matrix: at(0.009), color: '#f3f5f8' },
    { geo: new CylinderGeometry(0.019, 0.004, 0.068, 14), matrix: at(0.052), color: '#171920' },
    { geo: new CylinderGeometry(0.022, 0.0205, 0.115, 14), matrix: at(0.162), color: '#1f232c' },
    { geo: new BoxGeometry(0.009, 0.064, 0.013), matrix: at(0.168, 0.019, 0.004), color: '#6b7388' },
    { geo: new CylinderGeometry(0.022, 0.023, 0.255, 14), matrix: at(0.346), color: '#586075' },
    { geo: new SphereGeometry(0.022, 14, 10), matrix: at(0.474), color: '#a5b0c7' },
  ];
  const geo = mergeGeometries(pieces);
  for (const p of pieces) p.geo.dispose();
  return geo;
}

export class DeskTablet {
  tabletActive = false;
  readonly tabletGroup = new Group();
  readonly tabletHome = new Vector3(-1.26, 0.015, 1.03);
  readonly stylusGroup = new Group();
  readonly tabletPadCenterX = PAD_CX;
  readonly tabletPadW = 0.4;
  readonly tabletPadD = 0.36;
  readonly tabletThickness = 0.032;
  readonly tabletPadCanvas: DeskCanvas;
  readonly tabletPadCtx: DeskContext2D | null;
  readonly tabletPadTex: CanvasTexture<DeskCanvas>;
  tabletPadDirty = true;
  tabletClock = 0;
  readonly tabletStrokes = new TabletInk();
  tabletWasDrawing = false;
  /**
   * 0 while the pen is in use, 1 at rest. It eases down at a rate of 16 and up at 6.5, so the pen
   * is picked up faster than it is laid down: with a dt of 1/60 about 23% or 10% of the remaining
   * way per step.
   */
  tabletIdleBlend = 0;
  readonly tabletPenTarget = new Vector3(PAD_CX, 0, 0);
  /**
   * Must stay above tabletPenPos, whose initialiser takes this spring's vector; field initialisers
   * run in the order written.
   */
  readonly tabletPenFollow = new SpringVec3(new Vector3(PAD_CX, 0, 0), 7.2, 0.8);
  /** The pen's sprung position (the spring's own vector). */
  readonly tabletPenPos = this.tabletPenFollow.x;
  readonly tabletLedMat = unlitMaterial(LED_IDLE);
  readonly stylusRingMat: ReturnType<typeof unlitMaterial>;
  readonly shadowPlane: Mesh;
  /**
   * Kept apart from the LED material's own colour, which step overwrites with the blend.
   */
  private readonly ledIdle = deskColor(LED_IDLE);
  private readonly accents: DeskAccents;

  constructor(accents: DeskAccents) {
    // Held by reference: setAccentColors takes no arguments and reads this object again, so its
    // colours must be changed before that call.
    this.accents = accents;
    this.stylusRingMat = unlitMaterial(accents.hitText);
    const g = this.tabletGroup;
    this.shadowPlane = floorShadow(0.7392, 0.5984, floorShadowMaterial(deskShadowTexture(), 0.72), 0, 0.015);
    g.add(this.shadowPlane);
    g.add(new Mesh(buildTabletBody(), unlitMaterial('#ffffff', { vertexColors: true })));
    const led = new Mesh(new BoxGeometry(0.036, 0.006, 0.012), this.tabletLedMat);
    led.position.set(-0.214, 0.036, -0.174);
    g.add(led);

    this.tabletPadCanvas = createDeskCanvas(TABLET_CANVAS_WIDTH, TABLET_CANVAS_HEIGHT);
    this.tabletPadCtx = deskContext(this.tabletPadCanvas);
    this.tabletPadTex = deskCanvasTexture(this.tabletPadCanvas);
    const ink = flatPlane(INK_W, INK_D, unlitMaterial('#ffffff', { map: this.tabletPadTex, transparent: true, depthWrite: false }));
    ink.position.set(PAD_CX, 0.0375, 0);
    ink.renderOrder = 6;
    g.add(ink);

    const stylus = this.stylusGroup;
    stylus.add(new Mesh(buildStylusBody(), unlitMaterial('#ffffff', { vertexColors: true })));
    const ring = new Mesh(new CylinderGeometry(0.0205, 0.0195, 0.018, 14), this.stylusRingMat);
    ring.position.y = 0.095;
    stylus.add(ring);
    stylus.position.set(PAD_CX, 0.056, 0);
    stylus.rotation.set(0.22, 0, -0.34);
    g.add(stylus);

    g.position.copy(this.tabletHome);
    g.rotation.set(0.055, 0.04, 0);
    // Starts hidden. setActive handles the flag and the ink and does not touch this visibility.
    g.visible = false;
  }

  /**
   * The group holds a copy of the home position, so both are set together; the home vector itself
   * is changed in place.
   */
  placeForBoard(layoutId: KeyboardLayoutId): void {
    this.tabletHome.set(tabletHomeX(layoutId), 0.015, 1.03);
    this.tabletGroup.position.copy(this.tabletHome);
  }

  /** Pointer fractions, already clamped to 0..1: the active area less a 0.03 border. */
  setPointer(x: number, y: number): void {
    // x = 0 gives 0.055 - 0.17 = -0.115 and x = 1 gives 0.225, while the active area spans -0.145
    // to 0.255.
    this.tabletPenTarget.set(PAD_CX + (x - 0.5) * 0.34, 0, (y - 0.5) * 0.3);
  }

  /** True when the switch changed. */
  setActive(on: boolean): boolean {
    const flag = on === true;
    if (flag === this.tabletActive) return false;
    this.tabletActive = flag;
    this.tabletPadDirty = true;
    // Switching on draws at once, so the canvas does not show what was left from the last use.
    // Switching off drops the strokes and the drawing flag, so the next press begins a stroke of
    // its own.
    if (flag) {
      this.redrawTabletPadCanvas();
    } else {
      this.tabletStrokes.clear();
      this.tabletWasDrawing = false;
    }
    return true;
  }

  /**
   * The ink is drawn in the accent too, so the canvas is marked and the next step redraws it.
   */
  setAccentColors(): void {
    this.stylusRingMat.color.copy(this.accents.hit);
    this.tabletPadDirty = true;
  }

  /** One step while the tablet is on, after the mouse's (whose smoothed buttons it reads). */
  step(dt: number, frame: DeskFrame, buttons: MousePresses): void {
    const mousing = frame.mousing;
    const leftPress = buttons.leftPress;
    const rightPress = buttons.rightPress;
    this.tabletClock += dt;
    // Followers written out (see the note on DeskFrame about helper calls).
    if (mousing) this.tabletIdleBlend -= this.tabletIdleBlend * (1 - Math.exp(-16 * dt));
    else this.tabletIdleBlend += (1 - this.tabletIdleBlend) * (1 - Math.exp(-6.5 * dt));
    const target = this.tabletPenTarget;
    // Without mousing the target itself drifts slowly to the middle of the pad, and the spring
    // below follows it. This has to come before the spring's step to count in the same step.
    if (!mousing) {
      const k = 1 - Math.exp(-1.4 * dt);
      target.x += (PAD_CX - target.x) * k;
      target.z += (0.02 - target.z) * k;
    }
    this.tabletPenFollow.step(target, dt);

    const i = this.tabletIdleBlend;
    const p = leftPress;
    const pen = this.tabletPenPos;
    const v = this.tabletPenFollow.v;
    // The pen leans with its speed, fore and aft here and sideways in k. A z speed of 1 gives
    // 0.08, a speed of 2 would give 0.16 and is held at 0.14; the lean fades out as the pen comes
    // to rest.
    const g = clamp(0.08 * v.z, -0.14, 0.14) * (1 - i);
    const k = clamp(-0.08 * v.x, -0.16, 0.16) * (1 - i);
    const at = this.stylusGroup.position;
    at.x = pen.x;
    // In use the height is 0.056 unpressed and 0.037 fully pressed; at rest it is 0.054 whatever
    // the press.
    at.y = lerp(0.032 + lerp(0.024, 0.005, p), 0.054, i);
    at.z = pen.z;
    this.stylusGroup.rotation.set(lerp(0.22 + 0.07 * p + g, 0.12, i), lerp(0, 0.48, i), lerp(-0.34 - 0.08 * p + k, -1.32, i));

    // A full left press shows the whole accent, a right press alone at most 60% of it.
    this.tabletLedMat.color.lerpColors(this.ledIdle, this.accents.hit, Math.max(leftPress, 0.6 * rightPress));

    // Ink follows the raw button, not the smoothed press, and stops once the privacy cover value
    // reaches 0.2.
    const drawing = frame.leftDown && mousing && frame.privacyClose < 0.2;
    const ink = this.tabletStrokes;
    // The ink needs the current time before points are laid or expired below.
    ink.clock = this.tabletClock;
    if (drawing) {
      // The last argument is true only on the first step of a press, which keeps separate presses
      // from being joined.
      ink.layUnder(pen, PAD_CX, INK_W, INK_D, !this.tabletWasDrawing);
      this.tabletPadDirty = true;
    }
    this.tabletWasDrawing = drawing;
    ink.expire();
    if (ink.length > 0) this.tabletPadDirty = true;
    // However many reasons marked the canvas, it is drawn and uploaded at most once here.
    if (this.tabletPadDirty) this.redrawTabletPadCanvas();
  }

  /**
   * Also called from setActive, outside a step, so it hands the clock to the ink itself.
   */
  redrawTabletPadCanvas(): void {
    this.tabletStrokes.clock = this.tabletClock;
    if (this.tabletPadCtx) drawTabletInk(this.tabletPadCtx, this.tabletStrokes, this.accents.hitText);
    this.tabletPadTex.needsUpdate = true;
    this.tabletPadDirty = false;
  }

  /** The stylus grip, above the ring, in world space. */
  topWorld(out: Vector3): Vector3 {
    // Brings the parents' matrices and this one up to date without visiting the children, so the
    // point is right even before the next render.
    this.stylusGroup.updateWorldMatrix(true, false);
    return out.set(0, 0.165, 0).applyMatrix4(this.stylusGroup.matrixWorld);
  }

  /**
   * The stylus hangs under tabletGroup, so the tree covers it. The ink texture is added on its own
   * so that its canvas is released along with it.
   */
  collectDisposables(into: DeskDisposables): void {
    into.addTree(this.tabletGroup);
    into.add({ dispose: () => releaseDeskCanvasTexture(this.tabletPadTex) });
  }
}
