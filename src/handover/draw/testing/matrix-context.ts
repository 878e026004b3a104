// A 2D context stand-in that tracks its transform and records every drawImage with the transform
// in force, for checking where sprite parts land.
import type { FilmContext2D } from '../../records';

export type Matrix = [number, number, number, number, number, number];

export interface DrawCall {
  args: number[];
  m: Matrix;
}

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Where the point lands under the matrix. */
export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export function matrixContext() {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  const draws: DrawCall[] = [];
  const ctx = {
    save: () => stack.push(m),
    restore: () => {
      m = stack.pop() ?? m;
    },
    transform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = multiply(m, [a, b, c, d, e, f]);
    },
    translate: (x: number, y: number) => {
      m = multiply(m, [1, 0, 0, 1, x, y]);
    },
    drawImage: (_image: unknown, ...args: number[]) => draws.push({ args, m }),
  };
  return { ctx: ctx as unknown as FilmContext2D, draws, depth: () => stack.length };
}
