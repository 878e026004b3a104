// Builds the moods test page (sleep, crossness, dizziness, boop, chin, tail yowl, lift and pets).
import { buildTestPage } from '../engine2d-page-build';

export function buildMoodsPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
