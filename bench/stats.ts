// Median and p95 of a bench's samples, and the one-line form every bench prints them in.

export function stats(xs: readonly number[]): { median: number; p95: number } {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, p95: NaN };
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  return { median: at(0.5), p95: at(0.95) };
}

/** "name  median x ms  p95 y ms  (n=N<inside>)" */
export function statsLine(name: string, xs: readonly number[], inside = ''): string {
  const { median, p95 } = stats(xs);
  return `${name.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms  p95 ${p95.toFixed(2).padStart(8)} ms  (n=${xs.length}${inside})`;
}
