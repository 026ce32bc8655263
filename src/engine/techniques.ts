// The techniques a person uses short of chains, each applied to every instance it finds on one
// snapshot of the pencil marks. Placing techniques return how many digits they placed, the others
// whether they struck a candidate.
import { type Marks, TABLES } from "./marks";

const { PEERS, UNIT, ROW_U, COL_U, ZONE_U, ALL, POPCOUNT, DIGIT_OF, LOW, SEES, TRIPLE, ZONE_COL } = TABLES;

/** Places every cell left with one candidate; the number placed. */
export function nakedSingles(m: Marks): number {
  const cells: number[] = [];
  for (let i = 0; i < 81; i++) if (m.value[i] === -1 && POPCOUNT[m.cand[i]] === 1) cells.push(i);
  const digits = cells.map((i) => DIGIT_OF[m.cand[i]]);
  for (let k = 0; k < cells.length; k++) m.place(cells[k], digits[k]);
  return cells.length;
}

/** Places every digit that has one cell left in some unit; the number placed. */
export function hiddenSingles(m: Marks): number {
  const cells: number[] = [];
  const digits: number[] = [];
  for (let u = 0; u < 27; u++) {
    let once = 0;
    let twice = 0;
    for (let p = 0; p < 9; p++) {
      const w = m.cand[UNIT[u * 9 + p]];
      twice |= once & w;
      once |= w;
    }
    for (let only = once & ~twice; only !== 0; only &= only - 1) {
      const bit = only & -only;
      let i = -1;
      for (let p = 0; p < 9 && i < 0; p++) if (m.cand[UNIT[u * 9 + p]] & bit) i = UNIT[u * 9 + p];
      const k = cells.indexOf(i);
      if (k < 0) {
        cells.push(i);
        digits.push(DIGIT_OF[bit]);
      } else if (digits[k] !== DIGIT_OF[bit]) {
        m.broken = true; // one cell the only place of two digits: no solution
      }
    }
  }
  for (let k = 0; k < cells.length; k++) m.place(cells[k], digits[k]);
  return cells.length;
}

/** Pointing (a zone's digit confined to one line) and claiming (a line's digit confined to one zone). */
export function lockedCandidates(m: Marks): boolean {
  m.positions();
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let z = 0; z < 9; z++) {
      const at = m.pos[(18 + z) * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      const first = UNIT[(18 + z) * 9 + LOW[at]];
      for (let t = 0; t < 3; t++) {
        // the digit's cells share one row (a triple of zone positions) or one column
        if ((at & TRIPLE[t]) === at) strikeLineOutsideZone(m, ROW_U[first], z, bit);
        if ((at & ZONE_COL[t]) === at) strikeLineOutsideZone(m, COL_U[first], z, bit);
      }
    }
    for (let u = 0; u < 18; u++) {
      const at = m.pos[u * 9 + d];
      if (POPCOUNT[at] < 2) continue;
      for (let t = 0; t < 3; t++) {
        if ((at & TRIPLE[t]) !== at) continue;
        const z = ZONE_U[UNIT[u * 9 + LOW[at]]];
        for (let p = 0; p < 9; p++) {
          const i = UNIT[z * 9 + p];
          if ((u < 9 ? ROW_U[i] : COL_U[i]) !== u && m.cand[i] & bit) m.strike[i] |= bit;
        }
      }
    }
  }
  return m.applyStrikes();
}

function strikeLineOutsideZone(m: Marks, line: number, zone: number, bit: number): void {
  for (let p = 0; p < 9; p++) {
    const i = UNIT[line * 9 + p];
    if (ZONE_U[i] !== 18 + zone && m.cand[i] & bit) m.strike[i] |= bit;
  }
}

/** `k` cells of a unit holding only `k` digits between them: no other cell of the unit takes those. */
export function nakedSubsets(m: Marks, k: number): boolean {
  const small: number[] = [];
  const masks: number[] = [];
  for (let u = 0; u < 27; u++) {
    small.length = 0;
    let open = 0;
    for (let p = 0; p < 9; p++) {
      const w = m.cand[UNIT[u * 9 + p]];
      if (w === 0) continue;
      open++;
      if (POPCOUNT[w] <= k) small.push(p);
    }
    if (open <= k) continue;
    const n = small.length;
    for (let a = 0; a < n; a++) masks[a] = m.cand[UNIT[u * 9 + small[a]]];
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) {
        const ab = masks[a] | masks[b];
        if (k === 2) {
          if (POPCOUNT[ab] === 2) strikeOthers(m, u, (1 << small[a]) | (1 << small[b]), ab);
          continue;
        }
        if (POPCOUNT[ab] > 3) continue;
        for (let c = b + 1; c < n; c++) {
          const abc = ab | masks[c];
          if (POPCOUNT[abc] === 3)
            strikeOthers(m, u, (1 << small[a]) | (1 << small[b]) | (1 << small[c]), abc);
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes `digits` from the open cells of unit `u` outside the positions `keep`. */
function strikeOthers(m: Marks, u: number, keep: number, digits: number): void {
  for (let p = 0; p < 9; p++) {
    if (keep & (1 << p)) continue;
    const i = UNIT[u * 9 + p];
    if (m.cand[i] & digits) m.strike[i] |= m.cand[i] & digits;
  }
}

/** `k` digits of a unit with only `k` cells between them: those cells take no other digit. */
export function hiddenSubsets(m: Marks, k: number): boolean {
  m.positions();
  const digits: number[] = [];
  const spots: number[] = [];
  for (let u = 0; u < 27; u++) {
    digits.length = 0;
    for (let d = 0; d < 9; d++) {
      const n = POPCOUNT[m.pos[u * 9 + d]];
      if (n >= 1 && n <= k) digits.push(d);
    }
    const n = digits.length;
    for (let a = 0; a < n; a++) spots[a] = m.pos[u * 9 + digits[a]];
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) {
        const ab = spots[a] | spots[b];
        if (k === 2) {
          if (POPCOUNT[ab] === 2) keepOnly(m, u, ab, (1 << digits[a]) | (1 << digits[b]));
          continue;
        }
        if (POPCOUNT[ab] > 3) continue;
        for (let c = b + 1; c < n; c++) {
          const abc = ab | spots[c];
          if (POPCOUNT[abc] === 3)
            keepOnly(m, u, abc, (1 << digits[a]) | (1 << digits[b]) | (1 << digits[c]));
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes every digit but `digits` from the cells of unit `u` at `positions`. */
function keepOnly(m: Marks, u: number, positions: number, digits: number): void {
  for (let p = positions; p !== 0; p &= p - 1) {
    const i = UNIT[u * 9 + LOW[p]];
    m.strike[i] |= m.cand[i] & ~digits;
  }
}

/** X-wing (k = 2) and swordfish (k = 3): a digit's places in k lines covered by k cross lines. */
export function fish(m: Marks, k: number): boolean {
  m.positions();
  const lines: number[] = [];
  const spots: number[] = [];
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    // base rows with cover columns, then base columns with cover rows
    for (let base = 0; base < 18; base += 9) {
      const cover = 9 - base;
      lines.length = 0;
      for (let n = 0; n < 9; n++) {
        const c = POPCOUNT[m.pos[(base + n) * 9 + d]];
        if (c >= 2 && c <= k) lines.push(n);
      }
      const count = lines.length;
      for (let a = 0; a < count; a++) spots[a] = m.pos[(base + lines[a]) * 9 + d];
      for (let a = 0; a < count; a++) {
        for (let b = a + 1; b < count; b++) {
          const ab = spots[a] | spots[b];
          if (k === 2) {
            if (POPCOUNT[ab] === 2) strikeCover(m, cover, ab, (1 << lines[a]) | (1 << lines[b]), bit);
            continue;
          }
          if (POPCOUNT[ab] > 3) continue;
          for (let c = b + 1; c < count; c++) {
            const abc = ab | spots[c];
            if (POPCOUNT[abc] === 3) {
              strikeCover(m, cover, abc, (1 << lines[a]) | (1 << lines[b]) | (1 << lines[c]), bit);
            }
          }
        }
      }
    }
  }
  return m.applyStrikes();
}

/** Strikes `bit` from the cover lines `covered` (units cover..cover+8) outside the base lines. */
function strikeCover(m: Marks, cover: number, covered: number, baseLines: number, bit: number): void {
  for (let c = covered; c !== 0; c &= c - 1) m.strikeAt(cover + LOW[c], ALL & ~baseLines, bit);
}

/** A two-candidate pivot {a,b} seeing {a,c} and {b,c}: whatever the pivot is, c lands on a pincer. */
export function xyWing(m: Marks): boolean {
  const wings: number[] = [];
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 2) continue;
    wings.length = 0;
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && POPCOUNT[w & pm] === 1) wings.push(PEERS[k]);
    }
    for (let a = 0; a < wings.length; a++) {
      for (let b = a + 1; b < wings.length; b++) {
        const x = wings[a];
        const y = wings[b];
        const c = m.cand[x] & m.cand[y];
        if (POPCOUNT[c] !== 1 || c & pm || (m.cand[x] | m.cand[y]) !== (pm | c)) continue;
        m.strikeSeeingBoth(x, y, c);
      }
    }
  }
  return m.applyStrikes();
}

/** A three-candidate pivot {a,b,c} seeing {a,c} and {b,c}: c lands on one of the three. */
export function xyzWing(m: Marks): boolean {
  const wings: number[] = [];
  for (let pivot = 0; pivot < 81; pivot++) {
    const pm = m.cand[pivot];
    if (POPCOUNT[pm] !== 3) continue;
    wings.length = 0;
    for (let k = pivot * 20; k < pivot * 20 + 20; k++) {
      const w = m.cand[PEERS[k]];
      if (POPCOUNT[w] === 2 && (w & pm) === w) wings.push(PEERS[k]);
    }
    for (let a = 0; a < wings.length; a++) {
      for (let b = a + 1; b < wings.length; b++) {
        const x = wings[a];
        const y = wings[b];
        const c = m.cand[x] & m.cand[y];
        if (POPCOUNT[c] !== 1 || (m.cand[x] | m.cand[y]) !== pm) continue;
        for (let i = 0; i < 81; i++) {
          if (i === pivot || i === x || i === y || !(m.cand[i] & c)) continue;
          if (SEES[i * 81 + pivot] && SEES[i * 81 + x] && SEES[i * 81 + y]) m.strike[i] |= c;
        }
      }
    }
  }
  return m.applyStrikes();
}

/**
 * Type 1: four cells on two rows, two columns and two zones, three of them holding just {a,b}.
 * Were the fourth a or b too, the four could swap and the puzzle would have two solutions.
 */
export function uniqueRectangle(m: Marks): boolean {
  for (let r1 = 0; r1 < 9; r1++) {
    for (let r2 = r1 + 1; r2 < 9; r2++) {
      const sameBand = Math.trunc(r1 / 3) === Math.trunc(r2 / 3);
      for (let c1 = 0; c1 < 9; c1++) {
        for (let c2 = c1 + 1; c2 < 9; c2++) {
          if (sameBand === (Math.trunc(c1 / 3) === Math.trunc(c2 / 3))) continue;
          const corners = [r1 * 9 + c1, r1 * 9 + c2, r2 * 9 + c1, r2 * 9 + c2];
          for (let k = 0; k < 4; k++) {
            const pair = m.cand[corners[(k + 1) % 4]];
            if (POPCOUNT[pair] !== 2) continue;
            if (m.cand[corners[(k + 2) % 4]] !== pair || m.cand[corners[(k + 3) % 4]] !== pair) continue;
            const odd = corners[k];
            if ((m.cand[odd] & pair) === pair && m.cand[odd] !== pair) m.strike[odd] |= pair;
          }
        }
      }
    }
  }
  return m.applyStrikes();
}
