// The sound module: the one engine instance and the records the cat engines read.
import { CatSoundEngine } from './engine';

export { CatSoundEngine } from './engine';
export { tailYowlMouth, handoverYowlCue } from './mouth';
export { soundAssets } from './assets';
export type { PurrTone, MouthPose, HandoverYowlCue, AgentNoticeKind, SquabbleVoice, SquabbleLength, MouseButtonName } from './types';

/** The page's single sound engine; it opens no audio device until a sound needs one. */
export const catSound = new CatSoundEngine();
