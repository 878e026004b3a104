// Builds the page of the 3D name tag.
import { buildTestPage } from '../engine2d-page-build';

export function buildNameTag3DPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
