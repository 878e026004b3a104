// Builds the painter test page (scenes of the built-in cats, used by the browser test and the bench).
import { buildTestPage } from '../engine2d-page-build';

export function buildPaintPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
