// Reading untrusted JSON into typed records: every value is checked where it is read, and a file
// that does not fit fails with one error naming the file and the place.

export class MalformedDataError extends Error {
  constructor(source: string, where: string, what: string) {
    super(`Malformed handover data ${source}: ${where} ${what}`);
    this.name = 'MalformedDataError';
  }
}

/** A reader over one file; `where` texts are paths like "geometry.walk[3][9]". */
export class ShapeReader {
  constructor(readonly source: string) {}

  fail(where: string, what: string): never {
    throw new MalformedDataError(this.source, where, what);
  }

  object(v: unknown, where: string): Record<string, unknown> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(where, 'is not an object');
    return v as Record<string, unknown>;
  }

  list(v: unknown, where: string, minLength = 0): unknown[] {
    if (!Array.isArray(v)) this.fail(where, 'is not a list');
    if (v.length < minLength) this.fail(where, `has fewer than ${minLength} entries`);
    return v;
  }

  number(v: unknown, where: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(where, 'is not a finite number');
    return v;
  }

  /** A finite number at least `min` (above it when `exclusive`). */
  atLeast(v: unknown, where: string, min: number, exclusive = false): number {
    const n = this.number(v, where);
    if (exclusive ? !(n > min) : !(n >= min)) this.fail(where, exclusive ? `is not above ${min}` : `is below ${min}`);
    return n;
  }

  integer(v: unknown, where: string, min = 0): number {
    const n = this.number(v, where);
    if (!Number.isInteger(n) || n < min) this.fail(where, `is not a whole number from ${min}`);
    return n;
  }

  /** The first `n` entries of a list of at least `n` finite numbers. */
  numbers(v: unknown, where: string, n: number): number[] {
    const row = this.list(v, where, n);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) out[i] = this.number(row[i], `${where}[${i}]`);
    return out;
  }

  string(v: unknown, where: string): string {
    if (typeof v !== 'string') this.fail(where, 'is not a text');
    return v;
  }
}
