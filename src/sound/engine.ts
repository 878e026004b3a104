// The page's one audio graph (bodies being filled in).
import type { AgentNoticeKind, MouseButtonName, PurrTone, SquabbleLength, SquabbleVoice } from './types';

export class CatSoundEngine {
  setEnabled(_on: boolean): void {}
  setTypingSoundEnabled(_on: unknown): void {}
  setMasterVolume(_v: unknown): void {}
  setMuted(_on: unknown): void {}
  setIdlePurrEnabled(_on: unknown): void {}
  onSystemResume(): void {}
  setPrivacyProbe(_probe: (() => boolean) | null): void {}
  getEffectiveVolume(): number {
    return 1;
  }
  isEffectivelyMuted(): boolean {
    return false;
  }
  playKeyDown(_vk: number, _pan = 0): void {}
  playKeyUp(_vk: number, _pan = 0): void {}
  playMouseDown(_button: MouseButtonName | string = 'left'): void {}
  playMouseUp(_button?: MouseButtonName | string): void {}
  setPurrIntensity(_level: number, _tone: PurrTone | string = 'normal'): void {}
  playBoopSneeze(): void {}
  playTailFlick(_yowl = false, _onStart?: () => void): void {}
  playSoftLand(): void {}
  playDizzy(): void {}
  playTreatLick(): void {}
  playTreatSwat(): void {}
  playTreatFinish(): void {}
  playAgentNotice(_kind: AgentNoticeKind | string): void {}
  prewarmHandoverYowl(): void {}
  playHandoverSquabble(_first: SquabbleVoice | string = 'cat', _second: SquabbleVoice | string = 'cat', _length: SquabbleLength | string = 'full'): void {}
  stopHandoverYowl(): void {}
}
