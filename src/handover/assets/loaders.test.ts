/*
 * Runs the asset table, the image loaders and the image, data and transient caches against a
 * scripted server with fake image elements. A typical test registers files on a FakeServer,
 * installs it with the logical paths the asset table should know, calls a loader and then reads
 * what the server recorded: fetches, revocations and object URLs still live. The table, the
 * platform and the caches are module state that outlives a test, so the teardown has to reset
 * them. Server switches such as decodeFails are read when a load reaches them, which is why tests
 * may set them after installing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HANDOVER_ASSET_PATHS, isTransientSourceImage, mimeTypeForPath } from './asset-paths';
import { handoverAssetUrl } from './asset-table';
import { cachedLoad } from './cached-load';
import { clearDataCache, loadHandoverData } from './data-cache';
import { cachedImagePaths, evictAllImages, evictImage, loadCachedImage, releaseUnusedImages } from './image-cache';
import { fetchHandoverImage, loadHandoverImage, prefersDirectImageLoad } from './image-loader';
import { setHandoverLoaderPlatform } from './loader-platform';
import { openTransientLoader } from './transient-loader';
import { artUrl, FakeImage, FakeServer, settle, uninstallFakeServer } from './testing/fake-loader-platform';

/**
 * The fake platform's default user agent contains Chrome and its protocol is https:, so a picture
 * loads directly. This one matches none of the names prefersDirectImageLoad looks for, which sends
 * the load through fetched bytes and an object URL.
 */
const FETCHING = { userAgent: 'Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 Version/4.0 Mobile Safari/537.36' };

afterEach(() => {
  // Eviction comes before the fake is uninstalled because object URLs are revoked through
  // whichever platform is installed at that moment. In the other order, the fake's URLs would go
  // to the page's own revokeObjectURL.
  evictAllImages();
  clearDataCache();
  uninstallFakeServer();
});

describe('the asset table', () => {
  it('names 59 distinct files, and a path outside the table fails before any load', async () => {
    // A path listed twice counts once in the set, so a duplicate cannot make up for a lost file.
    // Adding or removing an asset means changing this number.
    expect(new Set(HANDOVER_ASSET_PATHS).size).toBe(59);
    const server = new FakeServer().install(['seats/tucked.webp']);
    expect(handoverAssetUrl('seats/tucked.webp')).toBe('/art/seats/tucked.webp');
    expect(() => handoverAssetUrl('seats/nope.webp')).toThrow('Missing handover asset seats/nope.webp');
    // Reading this key from a plain object, such as the table install builds, gives
    // Object.prototype and not undefined, so a bare lookup would not notice that the path is
    // missing.
    expect(() => handoverAssetUrl('__proto__')).toThrow('Missing handover asset __proto__');
    // The table lookup throws at once, but the loaders must turn that into a rejected promise: a
    // synchronous throw here would escape before rejects could see it.
    await expect(loadCachedImage('base/black.webp')).rejects.toThrow('Missing handover asset base/black.webp');
    await expect(loadHandoverData('x.json')).rejects.toThrow('Missing handover asset x.json');
    expect(cachedImagePaths()).toEqual([]);
    expect(server.fetched).toEqual([]);
  });

  // The folder alone does not decide: a guest's face sheet is transient while the eyes beside it
  // are not. The image cache tests use the same predicate to choose the pictures they load.
  it.each([
    ['seats/coverage.webp', true],
    ['seats/siamese.webp', true],
    ['seats/tucked.webp', false],
    ['cast-resident/coverage.webp', true],
    ['cast-resident/black.webp', true],
    ['cast-resident/ragdoll.webp', false],
    ['cast-resident/ruff.webp', false],
    ['cast-guest/head-coverage.webp', true],
    ['cast-guest/calico/coat.webp', true],
    ['cast-guest/calico/coat-keys.webp', true],
    ['cast-guest/tuxedo/face.webp', true],
    ['cast-guest/tuxedo/eyes.webp', false],
    ['cast-guest/neck.webp', false],
    ['guest-part/face.webp', false],
    ['accessories/gear.webp', false],
  ])('%s is a transient source sheet: %s', (path, transient) => {
    expect(isTransientSourceImage(path)).toBe(transient);
  });

  // The extension is matched without regard to case. An empty result means no picture type is
  // known, and fetchedBlob then leaves the blob's own type as it is.
  it.each([
    ['a/b.webp', 'image/webp'],
    ['a/b.PNG', 'image/png'],
    ['b.jpg', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['b.json', ''],
    ['noext', ''],
  ])('%s decodes as "%s"', (path, type) => {
    expect(mimeTypeForPath(path)).toBe(type);
  });
});

describe('loading one image', () => {
  // A failed decode does not reject the load. The element has already loaded with a size, so it is
  // returned with decoded set to false.
  it.each([
    ['decoded explicitly', false, true],
    ['used undecoded when decoding fails', true, false],
  ])('%s', async (_name, decodeFails, decoded) => {
    const server = new FakeServer().picture('/a.webp', 8, 4).install([]);
    server.decodeFails = decodeFails;
    const got = await loadHandoverImage('/a.webp', 'anonymous');
    expect(got.decoded).toBe(decoded);
    expect([got.image.naturalWidth, got.image.crossOrigin]).toEqual([8, 'anonymous']);
    // The handlers are detached as soon as the load is answered, so a later event on the element
    // cannot reach this load again.
    expect(got.image.onload).toBeNull();
  });

  // The rows fail at different points. "IMG 0x5" parses as a size, so the element fires its load
  // event and the zero width is caught there; garbage and a missing file give no size and fire the
  // error event.
  it.each([
    ['a zero-sized picture', (s: FakeServer) => s.picture('/z.webp', 0, 5), 'Decoded handover image has zero dimensions: /z.webp'],
    ['garbage bytes', (s: FakeServer) => s.raw('/z.webp', 'RIFF\u0000garbage', 200, 'image/webp'), 'Failed to load handover image: /z.webp'],
    ['a missing file', (_s: FakeServer) => undefined, 'Failed to load handover image: /z.webp'],
  ])('fails for %s', async (_name, serve, message) => {
    const server = new FakeServer();
    serve(server);
    server.install([]);
    await expect(loadHandoverImage('/z.webp')).rejects.toThrow(message);
  });

  it.each([
    ['fires no load event', false],
    ['also has its load event queued', true],
  ])('answers once for an element that is complete as soon as its source is set and %s', async (_n, fires) => {
    let decodes = 0;
    // Setting the source makes this element complete synchronously, before any event. The loader
    // can then answer only through its own check of complete and naturalWidth after assigning src.
    class Instant {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      complete = false;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(_u: string) {
        this.complete = true;
        this.naturalWidth = 3;
        this.naturalHeight = 3;
        // The handler is captured now because the loader sets onload to null before the microtask
        // runs. Reading it later would find null, and the guard against a second answer would go
        // unexercised.
        const queued = this.onload;
        if (fires) queueMicrotask(() => queued?.());
      }
      decode(): Promise<void> {
        decodes++;
        return Promise.resolve();
      }
    }
    setHandoverLoaderPlatform({ createImage: () => new Instant() as unknown as HTMLImageElement });
    // The race turns a load that never settles into null after five timer rounds, so the test
    // fails on its expectation and does not hang.
    const got = await Promise.race([loadHandoverImage('/c.webp'), settle(5).then(() => null)]);
    await settle(2);
    // One decode shows that the queued event, arriving after the direct call, was ignored.
    expect([got?.decoded, decodes]).toEqual([true, 1]);
  });
});

describe('fetching a film picture', () => {
  // Both conditions must hold. The app: row names Chrome but fails on its protocol, and the Safari
  // row is served over https: but fails on its name. Names match in any letter case.
  it.each([
    ['Chrome over https', 'https:', 'Mozilla/5.0 Chrome/126.0', true],
    ['Chromium over http', 'http:', 'Mozilla/5.0 chromium/120', true],
    ['Edge', 'https:', 'Mozilla/5.0 Edg/120.0', true],
    ['an asset loader scheme', 'app:', 'Mozilla/5.0 Chrome/126.0', false],
    ['a browser without Chrome in its name', 'https:', 'Mozilla/5.0 Version/4.0 Safari/537.36', false],
  ])('%s: direct loading preferred %s', (_name, protocol, userAgent, direct) => {
    setHandoverLoaderPlatform({ protocol, userAgent });
    expect(prefersDirectImageLoad()).toBe(direct);
  });

  it('on Chrome loads directly without fetching', async () => {
    const server = new FakeServer().picture('/art/p.webp', 4, 4).install([]);
    const image = await fetchHandoverImage('p.webp', '/art/p.webp');
    expect(image.naturalWidth).toBe(4);
    // The fetched list records calls to fetch only; an image element loading a URL by itself does
    // not appear in it.
    expect(server.fetched).toEqual([]);
  });

  // The fake decodes a blob only if its type starts with image/. Left as application/octet-stream,
  // the blob would fail and the plain fallback would answer with the /art/ URL, so a blob: source
  // proves the re-typing.
  it('re-types a ".webp" served as bytes, and revokes the object URL of a decoded image at once', async () => {
    const server = new FakeServer().picture('/art/p.webp', 6, 2, 'application/octet-stream').install([], FETCHING);
    const owned: string[] = [];
    const image = await fetchHandoverImage('p.webp', '/art/p.webp', (u) => owned.push(u));
    expect(image.naturalWidth).toBe(6);
    expect(image.src).toMatch(/^blob:/);
    expect(owned).toEqual([]);
    expect(server.liveObjectUrls).toBe(0);
  });

  // With no blob method on the response, the loader wraps its arrayBuffer in a blob whose type
  // comes from the path, here image/webp.
  it('builds the body from raw bytes with the expected type when the response gives no blob', async () => {
    const server = new FakeServer().picture('/art/p.webp', 6, 2, '').install([], FETCHING);
    server.noBlobBodies = true;
    expect((await fetchHandoverImage('p.webp', '/art/p.webp')).naturalHeight).toBe(2);
  });

  it('hands the object URL of an undecoded image to its owner, and revokes it without one', async () => {
    const server = new FakeServer().picture('/art/p.webp', 6, 2).install([], FETCHING);
    server.decodeFails = true;
    const owned: string[] = [];
    const image = await fetchHandoverImage('p.webp', '/art/p.webp', (u) => owned.push(u));
    expect(owned).toEqual([image.src]);
    expect(server.objectUrls.has(image.src)).toBe(true);
    // The first call left its object URL live with the owner. This one has no owner, so its own
    // URL is revoked even though decoding failed, and the live count stays at one.
    await fetchHandoverImage('p.webp', '/art/p.webp');
    expect(server.liveObjectUrls).toBe(1);
  });

  // The default user agent tries the anonymous direct load first. Once that is refused, the bytes
  // are fetched and the element loads the object URL without a cross-origin mode.
  it('falls back to fetched bytes when the direct cross-origin load is refused', async () => {
    const server = new FakeServer().picture('/art/p.webp', 5, 5).install([]);
    server.corsBlocked.add('/art/p.webp');
    const image = await fetchHandoverImage('p.webp', '/art/p.webp');
    expect(image.src).toMatch(/^blob:/);
    expect(server.fetched).toEqual(['/art/p.webp']);
  });

  // With fetch null, two plain attempts remain: an anonymous one, which the server refuses, then a
  // new element with no mode, hence the null crossOrigin.
  it('without fetching or object URLs loads plainly, dropping the cross-origin mode when refused', async () => {
    const server = new FakeServer().picture('/art/p.webp', 5, 5).install([], { ...FETCHING, fetch: null });
    server.corsBlocked.add('/art/p.webp');
    const image = await fetchHandoverImage('p.webp', '/art/p.webp');
    expect([image.src, image.crossOrigin]).toEqual(['/art/p.webp', null]);
  });

  // Each row goes through the fetched bytes, then an anonymous load, then a plain one. The error
  // comes from the last attempt, so it names the /art/ URL and not the HTTP status or a blob: URL.
  it.each([
    ['a 404', (s: FakeServer) => s.raw('/art/p.webp', 'missing', 404, 'text/html'), 'Failed to load handover image: /art/p.webp'],
    ['garbage bytes', (s: FakeServer) => s.raw('/art/p.webp', '\u0089PNG?\u0000\u0000', 200, 'image/webp'), 'Failed to load handover image: /art/p.webp'],
    ['a zero-sized picture', (s: FakeServer) => s.picture('/art/p.webp', 0, 0), 'Decoded handover image has zero dimensions: /art/p.webp'],
  ])('after %s tries every way and reports the last, leaving no object URL', async (_n, serve, message) => {
    const server = new FakeServer();
    serve(server);
    server.install([], FETCHING);
    await expect(fetchHandoverImage('p.webp', '/art/p.webp', () => {})).rejects.toThrow(message);
    expect(server.fetched).toEqual(['/art/p.webp']);
    expect(server.liveObjectUrls).toBe(0);
  });
});

describe('the image cache', () => {
  it('shares one load between concurrent requests and answers later ones from the cache', async () => {
    const server = new FakeServer().picture(artUrl('seats/tucked.webp'), 9, 9).install(['seats/tucked.webp'], FETCHING);
    const [a, b] = await Promise.all([loadCachedImage('seats/tucked.webp'), loadCachedImage('seats/tucked.webp')]);
    expect(a).toBe(b);
    expect(await loadCachedImage('seats/tucked.webp')).toBe(a);
    expect(server.fetched).toHaveLength(1);
  });

  it('forgets a failed load so the next request retries it', async () => {
    const path = 'guest-part/face.webp';
    const server = new FakeServer().raw(artUrl(path), 'nope', 404).install([path], FETCHING);
    await expect(loadCachedImage(path)).rejects.toThrow('Failed to load handover image: /art/guest-part/face.webp');
    expect(cachedImagePaths()).toEqual([]);
    // Replacing the file on the running server is enough, since files are looked up on each
    // request. The retry makes the second fetch.
    server.picture(artUrl(path), 3, 3);
    expect((await loadCachedImage(path)).naturalWidth).toBe(3);
    expect(server.fetched).toHaveLength(2);
  });

  it('keeps the object URL of an undecoded image until the image is evicted', async () => {
    const path = 'guest-part/face.webp';
    const server = new FakeServer().picture(artUrl(path), 3, 3).install([path], FETCHING);
    server.decodeFails = true;
    const image = await loadCachedImage(path);
    expect(server.objectUrls.has(image.src)).toBe(true);
    // The source is saved first because eviction clears the element, after which its src reads as
    // empty.
    const src = image.src;
    evictImage(path);
    // Eviction revokes the URL at once but clears the source in a promise callback, so the check
    // has to wait.
    await settle(2);
    expect(server.revoked).toEqual([src]);
    expect((image as unknown as FakeImage).cleared).toBe(true);
    expect(server.liveObjectUrls).toBe(0);
  });

  it('revokes the object URL of an image evicted while its load was running, when the load ends', async () => {
    const path = 'guest-part/face.webp';
    const server = new FakeServer().picture(artUrl(path), 3, 3).install([path], FETCHING);
    server.decodeFails = true;
    // The hold must exist before the load starts, because the fake looks it up when the fetch is
    // made.
    const release = server.hold(artUrl(path));
    const pending = loadCachedImage(path);
    await settle(2);
    evictImage(path);
    release();
    // A caller already waiting still receives its image. The object URL is revoked on arrival
    // since the entry is no longer current, and the source is cleared by the callback that
    // eviction attached.
    const image = await pending;
    await settle(2);
    expect(server.liveObjectUrls).toBe(0);
    expect((image as unknown as FakeImage).cleared).toBe(true);
    expect(cachedImagePaths()).toEqual([]);
  });

  // Expected sets follow the pair. A black resident adds no picture of its own, so that row keeps
  // three paths, while ragdoll adds both its own and the ruff. Rows without gear also need
  // gearLoadedOrLoading to be false.
  it.each([
    ['siamese', 'black', false, ['seats/tucked.webp', 'resident-part/motion.webp', 'guest-part/lighting.webp', 'guest-part/face.webp', 'guest-part/neck.webp', 'guest-part/lids.webp']],
    ['ragdoll', 'calico', true, ['seats/tucked.webp', 'cast-resident/ragdoll.webp', 'cast-resident/ruff.webp', 'cast-guest/neck.webp', 'cast-guest/calico/eyes.webp', 'accessories/gear.webp']],
    ['black', 'tuxedo', false, ['seats/tucked.webp', 'cast-guest/neck.webp', 'cast-guest/tuxedo/eyes.webp']],
    ['calico', 'black', false, ['seats/tucked.webp', 'cast-resident/ruff.webp', 'guest-part/lighting.webp', 'guest-part/face.webp', 'guest-part/neck.webp', 'guest-part/lids.webp']],
  ])('after a film of %s and %s (gear %s) keeps only what painting reads', async (resident, guest, gear, kept) => {
    const paths = HANDOVER_ASSET_PATHS.filter((p) => p.endsWith('.webp') && !isTransientSourceImage(p));
    const server = new FakeServer();
    for (const p of paths) server.picture(artUrl(p), 2, 2);
    server.install(paths);
    const loaded = await Promise.all(paths.map((p) => loadCachedImage(p)));
    releaseUnusedImages(resident, guest, gear);
    await settle(2);
    expect(new Set(cachedImagePaths())).toEqual(new Set(kept));
    // Promise.all keeps the order of its input, so index i pairs each path with its own element.
    const cleared = paths.filter((_p, i) => (loaded[i] as unknown as FakeImage).cleared);
    expect(cleared.length).toBe(paths.length - kept.length);
    expect(cleared.some((p) => kept.includes(p))).toBe(false);
  });
});

describe('a cached load', () => {
  it('that fails after its entry was replaced leaves the newer entry in place', async () => {
    new FakeServer().install(['seats/layout.json']);
    const cache = new Map<string, Promise<string>>();
    let fail!: (e: Error) => void;
    // The executor hands out its reject function through fail, which is called below with no await
    // in between. cachedLoad must therefore have run the loader by the time it returns.
    const first = cachedLoad(cache, 'seats/layout.json', () => new Promise<string>((_r, reject) => (fail = reject)));
    cache.delete('seats/layout.json');
    const second = cachedLoad(cache, 'seats/layout.json', async (url) => url);
    fail(new Error('late failure'));
    await expect(first).rejects.toThrow('late failure');
    // Cleaning up after a failure by path alone would delete the second load's entry here; only
    // the failing load's own entry may go.
    expect(cache.get('seats/layout.json')).toBe(second);
    expect(await second).toBe('/art/seats/layout.json');
  });
});

describe('the transient loader', () => {
  it('fetches source sheets past the cache and drops them on release; other pictures go to the cache', async () => {
    const paths = ['seats/siamese.webp', 'seats/tucked.webp'];
    const server = new FakeServer().picture(artUrl(paths[0]), 4, 4).picture(artUrl(paths[1]), 4, 4).install(paths, FETCHING);
    // Failed decoding keeps both object URLs live, so their count shows who still holds one: two
    // after loading, then only the cached picture's after release.
    server.decodeFails = true;
    const loader = openTransientLoader();
    const [sheet, tucked] = await Promise.all(paths.map((p) => loader.load(p)));
    expect(cachedImagePaths()).toEqual(['seats/tucked.webp']);
    expect(server.liveObjectUrls).toBe(2);
    loader.release();
    await settle(2);
    expect((sheet as unknown as FakeImage).cleared).toBe(true);
    expect((tucked as unknown as FakeImage).cleared).toBe(false);
    expect(server.liveObjectUrls).toBe(1);
    expect(await loadCachedImage('seats/tucked.webp')).toBe(tucked);
  });

  it('released while a sheet is still loading, drops the sheet and its object URL when it arrives', async () => {
    const path = 'seats/coverage.webp';
    const server = new FakeServer().picture(artUrl(path), 4, 4).install([path], FETCHING);
    server.decodeFails = true;
    const release = server.hold(artUrl(path));
    const loader = openTransientLoader();
    const pending = loader.load(path);
    // Two releases are at work: this one gives up the loader's sheets while the fetch is held, and
    // the server's then lets the fetch finish. The caller's promise still resolves, with a sheet
    // that is then cleared.
    loader.release();
    release();
    const sheet = await pending;
    await settle(2);
    expect((sheet as unknown as FakeImage).cleared).toBe(true);
    expect(server.liveObjectUrls).toBe(0);
  });

  it('a missing sheet fails without being listed', async () => {
    new FakeServer().install([]);
    const loader = openTransientLoader();
    await expect(loader.load('seats/siamese.webp')).rejects.toThrow('Missing handover asset seats/siamese.webp');
    expect(() => loader.release()).not.toThrow();
  });
});

describe('the data cache', () => {
  const path = 'seats/layout.json';

  it('parses once for concurrent requests', async () => {
    const server = new FakeServer().json(artUrl(path), { regions: [[0, 0, 1, 1, 0, 0]] }).install([path]);
    const [a, b] = await Promise.all([loadHandoverData(path), loadHandoverData(path)]);
    // Concurrent callers get the very same object, so a change made by one would be seen by the
    // other.
    expect(a).toBe(b);
    expect(a).toEqual({ regions: [[0, 0, 1, 1, 0, 0]] });
    expect(server.fetched).toHaveLength(1);
  });

  // The 500 row carries valid JSON, so only the status can make it fail. Garbage with status 200
  // gets as far as parsing, whose message is worded by the engine, so just the word JSON is
  // matched.
  it.each([
    ['a 404', (s: FakeServer) => s.raw(artUrl(path), 'gone', 404), 'Unavailable handover data seats/layout.json'],
    ['a 500', (s: FakeServer) => s.raw(artUrl(path), '{}', 500), 'Unavailable handover data seats/layout.json'],
    ['garbage bytes', (s: FakeServer) => s.raw(artUrl(path), '\u0000\u00ff{regions', 200), 'JSON'],
  ])('fails for %s and fetches again on the next request', async (_n, serve, message) => {
    const server = new FakeServer();
    serve(server);
    server.install([path]);
    await expect(loadHandoverData(path)).rejects.toThrow(message);
    server.json(artUrl(path), { ok: 1 });
    expect(await loadHandoverData(path)).toEqual({ ok: 1 });
    expect(server.fetched).toHaveLength(2);
  });

  // The path is in the table, so the error is the unavailable one and not the missing asset one.
  it('without fetching, every data file is unavailable', async () => {
    new FakeServer().install([path], { fetch: null });
    await expect(loadHandoverData(path)).rejects.toThrow('Unavailable handover data seats/layout.json');
  });
});
