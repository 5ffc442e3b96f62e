/** A 2-D affine transform in CSS matrix notation: [a, b, c, d, e, f]. */
export type Matrix = [number, number, number, number, number, number];

export interface Point {
  x: number;
  y: number;
}

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function formatMatrix(m: readonly number[]): string {
  return `matrix(${m.join(", ")})`;
}

export function matricesEqual(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) < 1e-9);
}
