// Code loaded on demand. Every load goes through here, so a failed chunk fetch is an ordinary rejected
// promise and never an exception thrown at the caller.
export function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve().then(load);
  } catch (error) {
    return Promise.reject(error);
  }
}

interface PreloadDocument {
  baseURI?: string;
  head?: { appendChild(node: unknown): unknown } | null;
  createElement(tag: 'link'): { rel: string; href: string; crossOrigin?: string | null };
}

/** Files already hinted, by resolved address: each is preloaded once per page. */
const preloaded = new Set<string>();

function pageDocument(): PreloadDocument | null {
  const doc = (globalThis as { document?: PreloadDocument }).document;
  return doc && typeof doc.createElement === 'function' ? doc : null;
}

/** The address of `file` against `base` (or the page), or null when it cannot be formed. */
function resolveFile(file: string, base: string | URL | undefined, doc: PreloadDocument | null): string | null {
  try {
    return new URL(file, base ?? doc?.baseURI).href;
  } catch {
    return null;
  }
}

function hint(doc: PreloadDocument, href: string): void {
  const link = doc.createElement('link');
  link.rel = /\.css(?:$|[?#])/i.test(href) ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  doc.head?.appendChild(link);
}

/**
 * Loads a unit on demand, first asking the page to fetch the files it depends on alongside it (each
 * resolved against `base`, or the page when absent). The hints only speed the load up: one that fails
 * or cannot be made is ignored; a failing `load` fails the result.
 */
export function preloadImport<T>(
  load: () => Promise<T>,
  deps?: readonly string[] | null,
  base?: string | URL,
): Promise<T> {
  const doc = pageDocument();
  if (doc && Array.isArray(deps)) {
    for (const file of deps) {
      if (typeof file !== 'string' || file === '') continue;
      const href = resolveFile(file, base, doc);
      if (href === null || preloaded.has(href)) continue;
      preloaded.add(href);
      try {
        hint(doc, href);
      } catch {
        // A page that refuses the hint still loads the unit.
      }
    }
  }
  return loadOnDemand(load);
}
