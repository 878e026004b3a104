// Types of find-chromium.mjs for the TypeScript that imports it.
export interface FontPackage {
  readonly name: string;
  readonly covers: string;
  readonly patterns: readonly string[];
}
/**
 * Each member left out is replaced by ensureBrowser with its real probe or action, so an empty
 * object checks the actual machine.
 */
export interface BrowserSystem {
  findChromium?(): string | null;
  missingFonts?(): readonly FontPackage[];
  root?: boolean;
  aptGet?: boolean;
  install?(names: string[]): void;
  log?(line: string): void;
}
export const FONT_PACKAGES: readonly FontPackage[];
export function findChromium(): string | null;
/**
 * Null means that fc-list could not be run, while false means it ran and reported no match.
 */
export function fontconfigHas(pattern: string): boolean | null;
export function debianHas(name: string): boolean | null;
export function missingFontPackages(
  has?: (pattern: string) => boolean | null,
  installed?: (name: string) => boolean | null,
): FontPackage[];
export function ensureBrowser(sys?: BrowserSystem): { chromium: string | null; missingFonts: readonly FontPackage[] };
export function ensureChromium(): string | null;
