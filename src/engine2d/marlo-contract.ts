// What the engine asks of the whale-girl character, and what it hands her each frame.
// The character itself lives in ./marlo/; until it is plugged in the engine holds a silent one.

export interface MarloFrameState {
  logicalW: number;
  kbCenterX: number;
  kbCenterY: number;
  kbWidth: number;
  kbHeight: number;
  kbTiltRad: number;
  mouseBtnX: number;
  mouseBtnY: number;
  /**
   * Null when there is no pointer to look at; the gaze in MarloCharacter then falls back to the
   * last key or the mouse button.
   */
  cursor: { x: number; y: number } | null;
  /**
   * 0.5 is neutral: MarloCharacter slides by 12 times the distance from it, so 0.75 adds 3.
   */
  mouseNX: number;
  mouseLeft: boolean;
  mouseRight: boolean;
  /**
   * A time in the same milliseconds as now; the mouse counts as in use for 900 ms after it.
   */
  mouseActiveAt: number;
  mouseClickAt: number;
  /**
   * Counts as petting above 0.25.
   */
  petEnergy: number;
  privacyMode: boolean;
  privacyTypingAt: number;
  is108: boolean;
  keyboardLayout: string;
  /**
   * Counts as peeking above 0.08, which stops the body slide.
   */
  peekAmount: number;
}

export interface MarloHandBusyState {
  leftHeld: number;
  rightHeld: number;
  rightBusy: boolean;
}

/**
 * update() steps the behaviour and the render calls paint it; in MarloCharacter, renderForeground
 * also moves the hands, which is why it takes dt.
 */
export interface MarloCharacterApi {
  releaseSprites(): void;
  onPrivacyModeChanged(on: boolean): void;
  onPrivacyTyping(): void;
  resetLeftHandForMouse(): void;
  onMouseAction(time?: number): void;
  getHandBusyState(now: number): MarloHandBusyState;
  onKeyDown(vk: number, point: { x: number; y: number }, frame: MarloFrameState, repeat: boolean, useTail: boolean): void;
  onKeyUp(vk: number): void;
  triggerTailPreview(point: { x: number; y: number }, frame: MarloFrameState): void;
  update(dt: number, now: number, frame: MarloFrameState): void;
  renderBody(ctx: CanvasRenderingContext2D, now: number, frame: MarloFrameState, peekAmount?: number): void;
  renderForeground(ctx: CanvasRenderingContext2D, dt: number, now: number, frame: MarloFrameState): void;
  renderEdgePeekHands(
    ctx: CanvasRenderingContext2D,
    edgeX: number,
    midY: number,
    leftEdge: boolean,
    peekAmount: number,
    now: number,
  ): void;
}

/** A character that does and draws nothing. */
export class SilentMarlo implements MarloCharacterApi {
  releaseSprites(): void {}
  onPrivacyModeChanged(_on: boolean): void {}
  onPrivacyTyping(): void {}
  resetLeftHandForMouse(): void {}
  onMouseAction(_time?: number): void {}
  /**
   * A new all-zero object each time, so callers may keep or change it.
   */
  getHandBusyState(_now: number): MarloHandBusyState {
    return { leftHeld: 0, rightHeld: 0, rightBusy: false };
  }
  /**
   * TypeScript accepts a method with fewer parameters than the interface lists.
   */
  onKeyDown(): void {}
  onKeyUp(_vk: number): void {}
  triggerTailPreview(): void {}
  update(): void {}
  renderBody(): void {}
  renderForeground(): void {}
  renderEdgePeekHands(): void {}
}
