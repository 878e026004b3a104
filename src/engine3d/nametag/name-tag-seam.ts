// What the engine asks of its collar name tag, and the tag it has until the modelled one is built: that
// one keeps the configuration (merged as the real tag merges it) and draws nothing.
import { Group, type Mesh } from 'three';
import { defaultNameTag, type NameTagConfig } from '../deps';

export interface NameTagApi {
  /** The tag's collar, a child of the cat's root. */
  readonly collarTagRoot: Group;
  /** The plaque meshes while the tag is on. */
  readonly hitMeshes: readonly Mesh[];
  setConfig(config: Partial<NameTagConfig> | null | undefined): void;
  getConfig(): NameTagConfig;
  /** True while the tag brings its own collar. */
  isCollarTagActive(): boolean;
  setRenderStyle3D(lit: boolean): void;
  /** A paw struck a key on that side: the tag swings a little. */
  onTypingImpulse(side: -1 | 1): void;
  dispose(): void;
}

export type NameTagFactory = (collarRadius: number) => NameTagApi;

/** Fields a configuration may set, with the kind of value each takes. */
const FIELDS: Readonly<Record<keyof NameTagConfig, 'boolean' | 'string'>> = {
  enabled: 'boolean',
  collarEnabled: 'boolean',
  name: 'string',
  material: 'string',
  strap: 'string',
  withBell: 'boolean',
  size: 'string',
  fontStyle: 'string',
  showPawIcon: 'boolean',
};

export class ConfigOnlyNameTag implements NameTagApi {
  readonly collarTagRoot = new Group();
  readonly hitMeshes: readonly Mesh[] = [];
  readonly collarR: number;
  is3D = true;
  private readonly config: NameTagConfig = { ...defaultNameTag };

  constructor(collarRadius: number) {
    this.collarR = collarRadius;
    this.collarTagRoot.name = 'collarTagRoot';
    this.collarTagRoot.visible = false;
  }

  /** Lays every field of `config` over the current one; fields of the wrong kind are skipped. */
  setConfig(config: Partial<NameTagConfig> | null | undefined): void {
    if (!config || typeof config !== 'object') return;
    const target = this.config as unknown as Record<string, unknown>;
    for (const key of Object.keys(FIELDS) as (keyof NameTagConfig)[]) {
      const value = (config as Record<string, unknown>)[key];
      if (typeof value === FIELDS[key]) target[key] = value;
    }
  }
  getConfig(): NameTagConfig {
    return this.config;
  }
  isCollarTagActive(): boolean {
    return this.config.enabled === true;
  }
  setRenderStyle3D(lit: boolean): void {
    this.is3D = !!lit;
  }
  onTypingImpulse(_side: -1 | 1): void {}
  dispose(): void {
    this.collarTagRoot.removeFromParent();
  }
}

export const createConfigOnlyNameTag: NameTagFactory = (collarRadius) => new ConfigOnlyNameTag(collarRadius);
