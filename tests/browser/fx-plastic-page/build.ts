// Builds the page of the plastic materials and the painted sprite and treat textures.
import { buildTestPage } from '../engine2d-page-build';

export function buildFxPlasticPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
