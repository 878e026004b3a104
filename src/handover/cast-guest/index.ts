// The derived guests' unit. It knows no breed yet: every request fails, so a film that needs a
// derived guest fails and the 3D engine shows the new cat at once.
import type { ActorDraw } from '../records';

export async function prepareCastGuest(id: string): Promise<ActorDraw | null> {
  throw new Error('Unknown guest cat ' + id);
}
