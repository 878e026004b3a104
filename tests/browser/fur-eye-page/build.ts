// Builds the fur and eye shading test page.
import { buildTestPage } from '../engine2d-page-build';

export function buildFurEyePage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
