// Builds the page of the 3D desk: the desk on a real WebGL2 renderer at phone size.
import { buildTestPage } from '../engine2d-page-build';

export function buildDesk3DPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
