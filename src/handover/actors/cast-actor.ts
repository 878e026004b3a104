// The base actors of the film on one pair of loaders: the guest (the black cat's material, or a
// derived guest's answers to the same requests) and the siamese resident.
import { HANDOVER_CUE_TIME, type HeadPoseCallback } from '../../contract/film';
import type { ArtLoader, DataLoader, FilmContext2D, IsCancelled } from '../records';
import { BaseGuest } from './base-guest';
import { BaseResident } from './base-resident';
import type { GuestPose, ResidentPose } from './poses';

export interface CastActor {
  loadArt: ArtLoader;
  loadData: DataLoader;
  cueTime: number;
  /** `isCancelled` is polled between the slices of the guest's build. */
  prepareGuest(isCancelled?: IsCancelled): Promise<void>;
  drawGuest(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): GuestPose | undefined;
  disposeGuest(): void;
  prepareResident(): Promise<void>;
  drawResident(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): ResidentPose;
  disposeResident(): void;
  dispose(): void;
}

export function createCastActor(loadArt: ArtLoader, loadData: DataLoader): CastActor {
  const cueTime = HANDOVER_CUE_TIME;
  const guest = new BaseGuest(loadArt, loadData);
  const resident = new BaseResident(loadArt, loadData, cueTime);
  const actor: CastActor = {
    loadArt,
    loadData,
    cueTime,
    prepareGuest: (isCancelled) => guest.prepare(isCancelled),
    drawGuest: (ctx, t, onHead) => guest.draw(ctx, t, onHead),
    disposeGuest: () => guest.dispose(),
    prepareResident: () => resident.prepare(),
    drawResident: (ctx, t, onHead) => resident.draw(ctx, t, onHead),
    disposeResident: () => resident.dispose(),
    dispose: () => {
      actor.disposeGuest();
      actor.disposeResident();
    },
  };
  return actor;
}
