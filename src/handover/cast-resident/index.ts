// The derived residents' unit. It knows no breed yet: every request fails, so a film that needs a
// derived resident fails and the 3D engine shows the new cat at once.
import type { ActorDraw } from '../records';

export async function prepareCastResident(id: string): Promise<ActorDraw | null> {
  throw new Error('Unknown resident ' + id);
}
