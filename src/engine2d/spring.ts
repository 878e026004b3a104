// The 2D engine's spring: 2.4 Hz and damping 0.72 unless told otherwise.
import { DampedSpring } from '../platform/spring';

export class Spring extends DampedSpring {
  constructor(x = 0, hz = 2.4, damping = 0.72) {
    super(x, hz, damping);
  }
}
