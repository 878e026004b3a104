// Values one stage of the behaviour step computes once per frame and later stages of the same frame
// read. One record per engine, overwritten every frame.
export class FrameSignals {
  /** Strokes younger than 1 s. */
  strokeCount = 0;
  previewing = false;
  scruffed = false;
  peeking = false;
  peekW = 0;
  scruffW = 0;
  dizzy = false;
  dizzyW = 0;
  booping = false;
  /** Seconds since the boop began; 0 without a boop. */
  boopT = 0;
  chinning = false;
  /** Seconds since the last input, after the treat step. */
  idleSec = 0;
  petted = false;
  curious = false;
  curiousW = 0;
  crossW = 0;
  /** Progress 0..1 of the running idle act; 0 when none runs. */
  actProgress = 0;
  actEnvelope = 0;
  mousing = false;
  typing = false;
  /** The paw whose key the head and body follow: -1 left, 1 right, 0 none. */
  keyPaw: -1 | 0 | 1 = 0;
  /** World x of the key paw's key top; NaN when the key paw has no key. */
  keyPawX = NaN;
  unpeekW = 1;
  padPlay = false;
  /** Head offsets the running idle act hands to the head pose. */
  groomPitch = 0;
  groomRoll = 0;
  actRoll = 0;
  /** Gaze targets for the eyes: x toward the viewer's right, y up. */
  gazeX = 0;
  gazeY = 0;
  /** The swing angle of the cat on its scruff, radians. */
  swingAngle = 0;
}
