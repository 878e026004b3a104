// Logical film paths to the URLs of their packaged files under assets/art/.
import { HANDOVER_ASSET_PATHS } from './asset-paths';

const ART_PREFIX = '../../../assets/art/';
const packaged = import.meta.glob(['../../../assets/art/**/*.webp', '../../../assets/art/**/*.json'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

function buildTable(files: Record<string, string>): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  for (const path of HANDOVER_ASSET_PATHS) {
    const url = files[ART_PREFIX + path];
    if (typeof url === 'string') table[path] = url;
  }
  return Object.freeze(table);
}

/** Every packaged film file: logical path (without "./art/") to its URL. */
export const HANDOVER_ASSETS: Readonly<Record<string, string>> = buildTable(packaged);

let table: Readonly<Record<string, string>> = HANDOVER_ASSETS;

/** Replaces the table the loaders read (tests serve their own files); null restores the packaged one. */
export function setHandoverAssetTable(next: Readonly<Record<string, string>> | null): void {
  table = next ?? HANDOVER_ASSETS;
}

/** The packaged URL of a logical path; fails for a path that is not packaged. */
export function handoverAssetUrl(path: string): string {
  const url = Object.prototype.hasOwnProperty.call(table, path) ? table[path] : undefined;
  if (typeof url !== 'string') throw new Error('Missing handover asset ' + path);
  return url;
}
