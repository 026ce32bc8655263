import { readFileSync, writeFileSync } from "node:fs";
import { countWithin } from "../src/engine/counter";
import { firstCompletionWithin } from "../src/engine/first-completion";
import { cells, permutation, random, text } from "../src/engine/testdata/support";

// Hill-climbs puzzles towards the most search nodes the engine needs, from the table's rows, the
// hard puzzles and the worst found before. Writes the worst it finds, worst first, so the bench
// and the tests keep meeting them. Run: npx tsx bench/solver-climb.ts [seed] [seconds] [kind]
// where kind is "none" (the counter's count to 2 on well-formed unsolvable puzzles, into
// worst-for-counter.txt), "any" (the counter on any well-formed puzzle), "walk" (the
// first-completion walk on well-formed puzzles, the most over three candidate orders, into
// worst-for-walk.txt) or "walk-repeats" (the walk, givens free to repeat a digit in a unit, as
// `new Sudoku` accepts them, into worst-for-walk-repeats.txt).
const seed = Number(process.argv[2] ?? 1);
const seconds = Number(process.argv[3] ?? 60);
const kind = process.argv[4] ?? "none";
const walking = kind.startsWith("walk");
const OUT =
  process.env.CLIMB_OUT ??
  new URL(
    `../src/engine/testdata/${kind === "walk" ? "worst-for-walk" : kind === "walk-repeats" ? "worst-for-walk-repeats" : "worst-for-counter"}.txt`,
    import.meta.url,
  );

const lines = (name: string) =>
  readFileSync(new URL(`../src/engine/testdata/${name}`, import.meta.url), "utf8")
    .trim()
    .split("\n");
const starts = [
  ...lines("solver-table.txt").map((l) => l.split(":")[0]),
  ...lines("hard-for-backtracking.txt").map((l) => l.split(" ")[1]),
  ...lines("worst-2027.txt").map((l) => l.split(" ")[0]),
].map(cells);

const wellFormed = (p: number[]) => {
  const seen = new Uint16Array(27);
  for (let i = 0; i < 81; i++) {
    const v = p[i];
    if (v < 0) continue;
    for (const u of [Math.trunc(i / 9), 9 + (i % 9), 18 + Math.trunc((i % 9) / 3) + Math.trunc(i / 27) * 3]) {
      if (seen[u] & (1 << v)) return false;
      seen[u] |= 1 << v;
    }
  }
  return true;
};
const rnd = random(seed);
const orders = Array.from({ length: 3 }, () => permutation(rnd));
const score = (p: number[]) => {
  if (walking)
    return Math.max(...orders.map((o) => firstCompletionWithin(p, o, Number.POSITIVE_INFINITY).nodes));
  const { count, nodes } = countWithin(p, 2, Number.POSITIVE_INFINITY);
  return kind === "none" && count !== 0 ? -1 : nodes;
};

const found = new Map<string, number>();
try {
  for (const l of readFileSync(OUT, "utf8").trim().split("\n")) {
    const [t] = l.split(" ");
    if (t.length === 81) found.set(t, score(cells(t)));
  }
} catch {}
const deadline = Date.now() + seconds * 1000;
while (Date.now() < deadline) {
  // Now and then from the worst found so far, to climb further from there.
  const known = [...found.keys()];
  let cur =
    known.length > 0 && rnd() < 0.3
      ? cells(known[Math.floor(rnd() * known.length)])
      : [...starts[Math.floor(rnd() * starts.length)]];
  let best = score(cur);
  for (let it = 0; it < 3000 && Date.now() < deadline; it++) {
    const p = [...cur];
    const i = Math.floor(rnd() * 81);
    const r = rnd();
    if (r < 0.35) {
      if (p[i] < 0) continue;
      p[i] = -1;
    } else if (r < 0.7) {
      p[i] = 1 + Math.floor(rnd() * 9);
    } else {
      const j = Math.floor(rnd() * 81);
      [p[i], p[j]] = [p[j], p[i]];
    }
    if (kind !== "walk-repeats" && !wellFormed(p)) continue;
    const s = score(p);
    if (s >= best) [cur, best] = [p, s];
  }
  if (best > 0) found.set(text(cur), best);
  process.stdout.write(`${best} ${text(cur)}\n`);
}
const worst = [...found].sort((a, b) => b[1] - a[1]).slice(0, 40);
writeFileSync(OUT, `${worst.map(([t, n]) => `${t} ${n}`).join("\n")}\n`);
process.stdout.write(`worst ${worst[0]?.[1]} nodes: ${worst[0]?.[0]}\n`);
