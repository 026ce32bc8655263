// Helpers shared by the engine's tests: reproducible randomness and puzzle text.

/** Seeded so that a failing case can be replayed. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function permutation(rnd: () => number): number[] {
  const o = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  for (let i = 8; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [o[i], o[j]] = [o[j], o[i]];
  }
  return o;
}

/** 81 characters, `.` or `0` for a blank, to cell values. */
export function cells(text: string): number[] {
  return [...text].map((c) => (c === "." || c === "0" ? -1 : Number(c)));
}

export function text(puzzle: readonly number[]): string {
  return puzzle.map((v) => (v === -1 ? "." : String(v))).join("");
}
