// A scripted web server, image elements and object URLs for the film's loader tests. A picture
// file is the text "IMG <w>x<h>"; any other bytes fail to decode, as garbage does in a browser.
import { setHandoverAssetTable } from '../asset-table';
import { setHandoverLoaderPlatform, type FetchedResponse, type HandoverLoaderPlatform } from '../loader-platform';

export interface FakeFile {
  status: number;
  bytes: Uint8Array;
  /** Content type the server labels the file with. */
  type: string;
}

const encoder = new TextEncoder();

export function fakePictureBytes(width: number, height: number): Uint8Array {
  return encoder.encode(`IMG ${width}x${height}`);
}

function pictureSize(bytes: Uint8Array): [number, number] | null {
  const m = /^IMG (\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
  return m ? [Number(m[1]), Number(m[2])] : null;
}

export class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  crossOrigin: string | null = null;
  complete = false;
  naturalWidth = 0;
  naturalHeight = 0;
  /** Sources this element was given, in order ('' for a clear). */
  sources: string[] = [];
  private current = '';

  constructor(private readonly server: FakeServer) {}

  get src(): string {
    return this.current;
  }

  set src(url: string) {
    this.current = url;
    this.sources.push(url);
    this.complete = false;
    this.naturalWidth = 0;
    this.naturalHeight = 0;
    if (url) void this.server.loadInto(this, url);
  }

  get cleared(): boolean {
    return this.sources.length > 0 && this.current === '';
  }

  removeAttribute(name: string): void {
    if (name === 'src') {
      this.current = '';
      this.sources.push('');
      this.complete = false;
    }
  }

  decode(): Promise<void> {
    return this.server.decodeFails ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
  }

  /** @internal */
  settle(size: [number, number] | null): void {
    if (size) {
      this.naturalWidth = size[0];
      this.naturalHeight = size[1];
      this.complete = true;
      this.onload?.();
    } else {
      this.onerror?.();
    }
  }
}

export class FakeServer {
  readonly files = new Map<string, FakeFile>();
  /** URLs whose images refuse to load in a cross-origin mode. */
  readonly corsBlocked = new Set<string>();
  readonly images: FakeImage[] = [];
  readonly fetched: string[] = [];
  readonly objectUrls = new Map<string, Blob>();
  revoked: string[] = [];
  decodeFails = false;
  /** Responses without a blob body (the loader builds one from the bytes). */
  noBlobBodies = false;
  private held = new Map<string, Promise<void>>();
  private nextBlob = 1;

  /** Serves a picture of this size at the URL. */
  picture(url: string, width: number, height: number, type = 'image/webp'): this {
    this.files.set(url, { status: 200, bytes: fakePictureBytes(width, height), type });
    return this;
  }

  json(url: string, value: unknown): this {
    this.files.set(url, { status: 200, bytes: encoder.encode(JSON.stringify(value)), type: 'application/json' });
    return this;
  }

  raw(url: string, bytes: Uint8Array | string, status = 200, type = 'application/octet-stream'): this {
    this.files.set(url, { status, bytes: typeof bytes === 'string' ? encoder.encode(bytes) : bytes, type });
    return this;
  }

  /** Holds every load and fetch of the URL until the returned function is called. */
  hold(url: string): () => void {
    let release!: () => void;
    this.held.set(url, new Promise<void>((r) => (release = r)));
    return () => {
      this.held.delete(url);
      release();
    };
  }

  get liveObjectUrls(): number {
    return this.objectUrls.size;
  }

  /** @internal */
  async loadInto(image: FakeImage, url: string): Promise<void> {
    await this.held.get(url);
    await Promise.resolve();
    let size: [number, number] | null = null;
    const blob = this.objectUrls.get(url);
    if (blob) {
      size = blob.type.startsWith('image/') ? pictureSize(new Uint8Array(await blob.arrayBuffer())) : null;
    } else {
      const file = this.files.get(url);
      const blocked = image.crossOrigin !== null && this.corsBlocked.has(url);
      size = file && file.status === 200 && !blocked ? pictureSize(file.bytes) : null;
    }
    if (image.src === url) image.settle(size);
  }

  platform(overrides: Partial<HandoverLoaderPlatform> = {}): Partial<HandoverLoaderPlatform> {
    return {
      createImage: () => {
        const image = new FakeImage(this);
        this.images.push(image);
        return image as unknown as HTMLImageElement;
      },
      fetch: async (url: string): Promise<FetchedResponse> => {
        this.fetched.push(url);
        await this.held.get(url);
        const file = this.files.get(url) ?? { status: 404, bytes: encoder.encode('not found'), type: 'text/plain' };
        const body = file.bytes.slice().buffer;
        const response: FetchedResponse = {
          ok: file.status >= 200 && file.status < 300,
          status: file.status,
          arrayBuffer: async () => body,
          text: async () => new TextDecoder().decode(file.bytes),
        };
        if (!this.noBlobBodies) response.blob = async () => new Blob([body], { type: file.type });
        return response;
      },
      createObjectURL: (blob: Blob) => {
        const url = `blob:fake/${this.nextBlob++}`;
        this.objectUrls.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => {
        this.revoked.push(url);
        this.objectUrls.delete(url);
      },
      protocol: 'https:',
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36',
      ...overrides,
    };
  }

  /** Installs this server as the loaders' platform, with its logical paths served at "/art/<path>". */
  install(paths: readonly string[], overrides: Partial<HandoverLoaderPlatform> = {}): this {
    const table: Record<string, string> = {};
    for (const p of paths) table[p] = artUrl(p);
    setHandoverAssetTable(table);
    setHandoverLoaderPlatform(this.platform(overrides));
    return this;
  }
}

export function artUrl(path: string): string {
  return `/art/${path}`;
}

export function uninstallFakeServer(): void {
  setHandoverAssetTable(null);
  setHandoverLoaderPlatform(null);
}

/** Lets every pending promise and fake load run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
