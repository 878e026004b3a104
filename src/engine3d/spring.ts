// The 3D engine's spring: 2 Hz and damping 0.7 unless told otherwise.
import { DampedSpring } from '../platform/spring';

export class Spring extends DampedSpring {
  constructor(x = 0, hz = 2, damping = 0.7) {
    super(x, hz, damping);
  }
}
