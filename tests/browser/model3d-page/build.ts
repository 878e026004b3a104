// Builds the page of the 3D cat model.
import { buildTestPage } from '../engine2d-page-build';

export function buildModel3dPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
