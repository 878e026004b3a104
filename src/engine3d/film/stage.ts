// A desktop host may widen the engine's window for the handover film. The controller asks the host
// for a stage, waits until the canvas really has the new size, and ends the stage afterwards. Never
// made on the overlay page.
import { seam } from '../../platform/seam';
import type { DesktopStage, StageGeometry } from '../records';

/** What the controller asks of a desktop host. */
export interface StageHost {
  begin(stageId: number): PromiseLike<unknown> | unknown;
  end(stageId: number): PromiseLike<unknown> | unknown;
}

interface ActiveStage {
  id: number;
  closing: boolean;
  ready: boolean;
  geometry: StageGeometry;
  pending: Promise<boolean> | null;
}

const SIZE_POLLS = 30;
const SIZE_POLL_MS = 16;

let lastStageId = 0;

/** Strictly increasing across every controller of the page. */
function nextStageId(): number {
  lastStageId = Math.max(Math.floor(seam.wallClock() * 1000), lastStageId + 1);
  return lastStageId;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => seam.setTimer(resolve, ms));
}

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function readGeometry(answer: unknown): StageGeometry {
  const g = (answer ?? null) as Partial<Record<keyof StageGeometry, unknown>> | null;
  if (
    !g ||
    typeof g !== 'object' ||
    !positive(g.baseWidth) ||
    !positive(g.baseHeight) ||
    !positive(g.width) ||
    !positive(g.height) ||
    !finite(g.offsetX) ||
    !finite(g.offsetY)
  ) {
    throw new Error('Invalid stage geometry');
  }
  return { baseWidth: g.baseWidth, baseHeight: g.baseHeight, width: g.width, height: g.height, offsetX: g.offsetX, offsetY: g.offsetY };
}

interface SizedCanvas {
  clientWidth?: unknown;
  clientHeight?: unknown;
  getBoundingClientRect?: () => { width: number; height: number };
}

export class DesktopStageController implements DesktopStage {
  private active: ActiveStage | null = null;
  private disposed = false;

  constructor(
    private readonly host: StageHost,
    private readonly canvas: HTMLCanvasElement,
    private readonly onGeometry: () => void,
  ) {}

  get geometry(): StageGeometry | null {
    return this.active ? this.active.geometry : null;
  }

  getGeometry(): StageGeometry | null {
    return this.geometry;
  }

  owns(stageId: unknown): boolean {
    const a = this.active;
    return a !== null && a.id === stageId && !a.closing;
  }

  begin(): Promise<boolean> {
    const a = this.active;
    if (a && !a.closing) return a.ready ? Promise.resolve(true) : (a.pending ?? Promise.resolve(false));
    if (this.disposed) return Promise.resolve(false);
    const base = this.baseSize();
    const stage: ActiveStage = {
      id: nextStageId(),
      closing: false,
      ready: false,
      geometry: { baseWidth: base.width, baseHeight: base.height, width: base.width, height: base.height, offsetX: 0, offsetY: 0 },
      pending: null,
    };
    this.active = stage;
    this.report();
    stage.pending = this.negotiate(stage);
    return stage.pending;
  }

  async end(): Promise<void> {
    const stage = this.active;
    if (!stage || stage.closing) return;
    stage.closing = true;
    try {
      await this.host.end(stage.id);
      const g = stage.geometry;
      for (let i = 0; i < SIZE_POLLS && this.active === stage; i++) {
        const size = this.clientSize();
        if (Math.abs(size.width - g.baseWidth) <= 1 || Math.abs(size.width - g.width) > 1 || Math.abs(size.height - g.height) > 1) break;
        await wait(SIZE_POLL_MS);
      }
    } catch {
      // a host that fails to end the stage has ended it as far as the engine is concerned
    }
    if (this.active === stage) {
      this.active = null;
      this.report();
    }
  }

  /** Ends an active stage; geometry changes are no longer reported. */
  dispose(): void {
    if (this.disposed) return;
    void this.end();
    this.disposed = true;
  }

  private async negotiate(stage: ActiveStage): Promise<boolean> {
    try {
      const answer = await this.host.begin(stage.id);
      if (!this.owns(stage.id)) return false;
      const g = readGeometry(answer);
      stage.geometry = g;
      this.report();
      for (let i = 0; i < SIZE_POLLS && this.owns(stage.id); i++) {
        if (i > 0) await wait(SIZE_POLL_MS);
        if (!this.owns(stage.id)) break;
        const size = this.clientSize();
        if (Math.abs(size.width - g.width) <= 1 && Math.abs(size.height - g.height) <= 1) {
          stage.ready = true;
          return true;
        }
      }
    } catch {
      // falls through to ending the stage
    }
    if (this.owns(stage.id)) void this.end();
    return false;
  }

  private baseSize(): { width: number; height: number } {
    const g = this.geometry;
    if (g) return { width: g.baseWidth, height: g.baseHeight };
    return this.clientSize();
  }

  private clientSize(): { width: number; height: number } {
    const c = this.canvas as unknown as SizedCanvas;
    try {
      if (typeof c.getBoundingClientRect === 'function') {
        const r = c.getBoundingClientRect();
        if (finite(r.width) && finite(r.height)) return { width: r.width, height: r.height };
      }
    } catch {
      // fall back to the client size
    }
    return { width: finite(c.clientWidth) ? c.clientWidth : 0, height: finite(c.clientHeight) ? c.clientHeight : 0 };
  }

  private report(): void {
    if (this.disposed) return;
    try {
      this.onGeometry();
    } catch {
      // the engine's resize reports its own failures
    }
  }
}

/** The engine's default stage factory. */
export function createDesktopStage(host: unknown, canvas: HTMLCanvasElement, onGeometry: () => void): DesktopStage {
  return new DesktopStageController(asStageHost(host), canvas, onGeometry);
}

/** A host without `begin` or `end` fails each call, which ends in a refused stage. */
function asStageHost(host: unknown): StageHost {
  const h = (host ?? {}) as Partial<StageHost>;
  return {
    begin: (id) => (typeof h.begin === 'function' ? h.begin.call(host, id) : Promise.reject(new Error('Stage host has no begin'))),
    end: (id) => (typeof h.end === 'function' ? h.end.call(host, id) : undefined),
  };
}
