// Deterministic JSON text of the film's data files; a non-finite number is an error, not null.

function check(value: unknown, where: string): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${where}: ${value} cannot be written`);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => check(v, `${where}[${i}]`));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) check(v, `${where}.${k}`);
  }
}

/** Rounds to `digits` decimals, so generated files do not carry float noise. */
export function roundTo(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f + 0;
}

export function filmJsonText(value: unknown): string {
  check(value, 'file');
  return JSON.stringify(value) + '\n';
}
