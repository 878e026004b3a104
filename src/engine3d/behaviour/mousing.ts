// Whether the pointer drives the desk mouse (the left paw holds it and strikes go to the right paw).
import type { Engine3DState } from '../state';

export function isMousing(s: Engine3DState): boolean {
  if (s.privacyMode || s.asleep) return false;
  if (s.leftMouseDown || s.rightMouseDown) return true;
  const pad = s.desk.pad;
  if (pad.enabled && pad.points.length > 0) return true;
  return s.elapsed - s.lastMouse < 1.35;
}
