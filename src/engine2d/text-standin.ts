// Stand-in for the text module until it lands.
export const DEFAULT_TAIL_KEY_IDS: readonly string[] = Object.freeze(['enter', 'bs', 'space']);
export function translate(key: string): string {
  return key;
}
