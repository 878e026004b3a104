// Builds the body-motion test page (the cat typing, striking with its tail, acting idle).
import { buildTestPage } from '../engine2d-page-build';

export function buildBodyPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
