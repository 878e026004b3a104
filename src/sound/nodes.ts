// Failure guards and node release shared by the sound modules.

export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // the sound concerned is skipped
  }
}

export function disconnect(node: AudioNode | null): void {
  if (node) quietly(() => node.disconnect());
}

/** Stops a buffer voice and frees its nodes; its end handler is dropped first so it does not run. */
export function stopVoice(src: AudioBufferSourceNode | null, g: GainNode | null): void {
  if (src) {
    quietly(() => {
      src.onended = null;
    });
    quietly(() => src.stop());
    disconnect(src);
  }
  disconnect(g);
}

export function stateOf(ctx: BaseAudioContext): string {
  return String(ctx.state);
}
