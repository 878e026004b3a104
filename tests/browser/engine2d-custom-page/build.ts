// Builds the custom-skin test page: a grid of data-driven cats in a few poses.
import { buildTestPage } from '../engine2d-page-build';

export function buildCustomPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
