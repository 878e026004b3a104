/*
 * Checks which preload links `preloadImport` adds to a page and how its result settles. A fake
 * global document records the appended links, and `afterEach` puts the previous one back so that
 * later tests do not see it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadImport } from './load';

interface Link {
  rel: string;
  href: string;
  crossOrigin?: string | null;
}

function fakeDocument(): { links: Link[]; restore(): void } {
  const links: Link[] = [];
  const g = globalThis as { document?: unknown };
  const previous = g.document;
  g.document = {
    baseURI: 'https://app.local/dist/index.html',
    head: { appendChild: (node: Link) => links.push(node) },
    createElement: () => ({ rel: '', href: '' }),
  };
  return {
    links,
    restore: () => {
      g.document = previous;
    },
  };
}

describe('preloadImport', () => {
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
  });

  it('hints each dependency once, resolved against the base, and gives the loaded unit', async () => {
    const doc = fakeDocument();
    restore = doc.restore;
    const unit = { prepareActorScene: () => 1 };
    // Of the five entries only two give links: the repeated `a.js` is already known by its
    // resolved address, and the empty string and the number are skipped.
    const got = await preloadImport(async () => unit, ['assets/a.js', 'assets/b.css', 'assets/a.js', '', 7 as unknown as string], 'https://app.local/dist/');
    expect(got).toBe(unit);
    // The set of hinted addresses belongs to the module and outlives a call, so this adds no third
    // link. A new test that expects a link needs a file name not used here.
    await preloadImport(async () => unit, ['assets/a.js'], 'https://app.local/dist/');
    expect(doc.links.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', 'https://app.local/dist/assets/a.js'],
      ['stylesheet', 'https://app.local/dist/assets/b.css'],
    ]);
  });

  it.each([
    ['a rejected load', () => Promise.reject(new Error('404'))],
    ['a load that throws at once', () => {
      throw new Error('sync');
    }],
  ])('fails the result on %s, never at the caller', async (_name, load) => {
    // Called without a guard on purpose: a synchronous throw would fail the test on this line,
    // before the rejection is checked.
    const result = preloadImport(load as () => Promise<unknown>, ['x.js']);
    await expect(result).rejects.toThrow();
  });

  it('loads without a page and without a dependency list', async () => {
    await expect(preloadImport(async () => 5, null)).resolves.toBe(5);
    await expect(preloadImport(async () => 6, ['::bad::'], 'not a url')).resolves.toBe(6);
  });
});
