// Builds the page of the 3D treat pouch.
import { buildTestPage } from '../engine2d-page-build';

export function buildTreat3DPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
