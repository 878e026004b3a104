// Builds the treat-and-tag test page.
import { buildTestPage } from '../engine2d-page-build';

export function buildTreatTagPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
