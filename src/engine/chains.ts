// Chains: a digit's links from one cell to another (X-chain), and runs of two-candidate cells
// (XY-chain). Each strikes the candidate from every cell that sees both ends.
import { type Marks, TABLES } from "./marks";

const { PEERS, UNIT, ROW_U, COL_U, ZONE_U, POPCOUNT, LOW } = TABLES;

/**
 * One digit's chain of links from s to e, starting and ending on a unit where the digit has just
 * two places (strong), with any shared unit between (weak): s or e holds the digit, so no cell
 * seeing both does.
 */
// Working memory of the chains. Visit marks carry the start they belong to, so nothing needs
// clearing between starts; the stamp restarts long before it could overflow.
const onAt = new Int32Array(81);
const offAt = new Int32Array(81);
const forcedTo = new Uint16Array(81);
const queue: number[] = [];
const reached: number[] = [];
let stamp = 0;

export function xChain(m: Marks): boolean {
  m.positions();
  if (stamp > 1 << 30) {
    stamp = 0;
    onAt.fill(0);
    offAt.fill(0);
  }
  for (let d = 0; d < 9; d++) {
    const bit = 1 << d;
    for (let s = 0; s < 81; s++) {
      if (!(m.cand[s] & bit)) continue;
      stamp++;
      offAt[s] = stamp;
      queue.length = 0;
      reached.length = 0;
      queue.push(s, 0);
      while (queue.length > 0) {
        const on = queue.pop() as number;
        const c = queue.pop() as number;
        for (let k = 0; k < 3; k++) {
          const u = k === 0 ? ROW_U[c] : k === 1 ? COL_U[c] : ZONE_U[c];
          const at = m.pos[u * 9 + d];
          if (on === 0 && POPCOUNT[at] !== 2) continue;
          for (let p = at; p !== 0; p &= p - 1) {
            const n = UNIT[u * 9 + LOW[p]];
            if (n === c) continue;
            if (on === 0 && onAt[n] !== stamp) {
              onAt[n] = stamp; // c off forces its conjugate on
              reached.push(n);
              queue.push(n, 1);
            } else if (on === 1 && offAt[n] !== stamp) {
              offAt[n] = stamp; // c on rules out its peers
              queue.push(n, 0);
            }
          }
        }
      }
      for (const e of reached) if (e !== s) m.strikeSeeingBoth(s, e, bit);
    }
  }
  return m.applyStrikes();
}

/**
 * A chain of two-candidate cells, each sharing a digit with the next: if s is not x, the chain
 * forces e to be x, so s or e is x, and no cell seeing both is.
 */
export function xyChain(m: Marks): boolean {
  const forced = forcedTo;
  for (let s = 0; s < 81; s++) {
    const sm = m.cand[s];
    if (POPCOUNT[sm] !== 2) continue;
    for (let xs = sm; xs !== 0; xs &= xs - 1) {
      const x = xs & -xs;
      forced.fill(0);
      forced[s] = sm & ~x; // s is not x, so it is its other digit
      queue.length = 0;
      queue.push(s);
      while (queue.length > 0) {
        const c = queue.pop() as number;
        const v = forced[c] & -forced[c];
        for (let k = c * 20; k < c * 20 + 20; k++) {
          const n = PEERS[k];
          const w = m.cand[n];
          if (POPCOUNT[w] !== 2 || !(w & v)) continue;
          const other = w & ~v;
          if (forced[n] & other) continue;
          forced[n] |= other;
          queue.push(n);
        }
      }
      for (let e = 0; e < 81; e++) if (e !== s && forced[e] & x) m.strikeSeeingBoth(s, e, x);
    }
  }
  return m.applyStrikes();
}
