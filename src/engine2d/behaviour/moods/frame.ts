// Values the behaviour step computes once per step and every later stage (the body stages too)
// reads, even when a field behind them changed in between. Valid during and after `updateStep`.
export interface StepFrame {
  typing: boolean;
  cat: boolean;
  preview: boolean;
  lifted: boolean;
  peeking: boolean;
  peekLevel: number;
  liftLevel: number;
  dizzy: boolean;
  boop: boolean;
  /** s since the boop started; 0 without a boop. */
  boopTime: number;
  chin: boolean;
  /** ms since `lastInputAt`. */
  idleTime: number;
  /** ms of idle time after which the cat falls asleep. */
  sleepTime: number;
  curious: boolean;
  curiousLevel: number;
}

export function createStepFrame(): StepFrame {
  return {
    typing: false,
    cat: true,
    preview: false,
    lifted: false,
    peeking: false,
    peekLevel: 0,
    liftLevel: 0,
    dizzy: false,
    boop: false,
    boopTime: 0,
    chin: false,
    idleTime: 0,
    sleepTime: 20000,
    curious: false,
    curiousLevel: 0,
  };
}

/** The frame values of the step that ran last (one step runs at a time on the page's thread). */
export const stepFrame: StepFrame = createStepFrame();
