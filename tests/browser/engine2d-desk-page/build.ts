// Builds the desk painter test page.
import { buildTestPage } from '../engine2d-page-build';

export function buildDeskPage(outDir: string): Promise<string> {
  return buildTestPage(new URL('./', import.meta.url), outDir);
}
