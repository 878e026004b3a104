// Byte lists packed as standard base64 text, and little-endian signed 16-bit values read from them.

/** The bytes of a base64 text; fails on text that is not base64. */
export function decodeBase64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The i-th little-endian signed 16-bit value; a RangeError when its bytes are missing. */
export function readInt16LE(bytes: Uint8Array, index: number): number {
  const at = index * 2;
  if (!Number.isInteger(index) || index < 0 || at + 1 >= bytes.length) {
    throw new RangeError(`16-bit value ${index} lies outside ${bytes.length} bytes`);
  }
  const v = bytes[at] | (bytes[at + 1] << 8);
  return v >= 0x8000 ? v - 0x10000 : v;
}

/** Adds `count` values from value `first` on to `acc` element by element, wrapping at 16 bits. */
export function addInt16LEBlock(acc: Int16Array, bytes: Uint8Array, first: number, count = acc.length): void {
  for (let i = 0; i < count; i++) acc[i] = acc[i] + readInt16LE(bytes, first + i);
}
