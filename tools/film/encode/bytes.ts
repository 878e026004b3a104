// Writes byte lists as standard base64 text, and signed 16-bit values little-endian, optionally
// as blocks of changes from one frame to the next (wrapping at 16 bits).

export function encodeBase64Bytes(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Little-endian bytes of whole numbers in -32768..32767. */
export function encodeInt16LE(values: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!Number.isInteger(v) || v < -32768 || v > 32767) throw new RangeError(`value ${i}: ${v} is not a signed 16-bit number`);
    const u = v & 0xffff;
    out[2 * i] = u & 0xff;
    out[2 * i + 1] = u >> 8;
  }
  return out;
}

/**
 * One block per frame: the first frame whole, each later one as its change from the frame before,
 * wrapped to 16 bits, so that adding blocks 0..k with wrap-around gives frame k.
 */
export function encodeInt16DeltaBlocks(frames: ReadonlyArray<ArrayLike<number>>): Uint8Array {
  const size = frames.length ? frames[0].length : 0;
  const deltas = new Int16Array(size * frames.length);
  frames.forEach((frame, k) => {
    if (frame.length !== size) throw new RangeError(`frame ${k} holds ${frame.length} values, not ${size}`);
    for (let i = 0; i < size; i++) {
      const v = frame[i];
      if (!Number.isInteger(v) || v < -32768 || v > 32767) throw new RangeError(`frame ${k} value ${i}: ${v} is not a signed 16-bit number`);
      deltas[k * size + i] = v - (k > 0 ? frames[k - 1][i] : 0);
    }
  });
  return encodeInt16LE(deltas);
}
