/*
 * Assembles a Lottie document from plain objects and writes it as soon as the module runs. Small
 * builders wrap constants and shapes, and coin, sparkle and the banknote combine them into layers.
 * Motion starts as a function of the frame, which sampled turns into keyframes through moving.
 * Since those functions have a period of FRAMES, the last keyframe matches the first and the loop
 * has no jump.
 */
import { writeFileSync } from "node:fs";

// Writes public/assets/money.json, the login screen's looping animation: a banknote that sways
// while three gold coins spin and bounce above it and sparkles blink. Run: npx tsx scripts/money-animation.ts

const FRAMES = 60; // two seconds at 30 frames a second
type Vec = number[];
const still = (k: number | Vec) => ({ a: 0, k });
const ease = (dims: number) => ({
  i: { x: Array(dims).fill(0.6), y: Array(dims).fill(0.6) },
  o: { x: Array(dims).fill(0.4), y: Array(dims).fill(0.4) },
});
/** A looping property through the given values at the given frames; the last equals the first. */
function moving(frames: number[], values: Vec[]) {
  // The last keyframe carries no easing because no segment follows it.
  return {
    a: 1,
    k: frames.map((t, i) =>
      i < frames.length - 1 ? { t, s: values[i], ...ease(values[i].length) } : { t, s: values[i] },
    ),
  };
}
/**
 * Channels are scaled to 0..1 with alpha 1 appended: "#FFC83D" gives about [1, 0.78, 0.24, 1]. The
 * slices need a six-digit colour with its leading #.
 */
const rgba = (hex: string): Vec =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
const fill = (hex: string) => ({ ty: "fl", c: still(rgba(hex)), o: still(100), r: 1 });
const transform = () => ({
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
const ellipse = (w: number, h: number, x = 0, y = 0) => ({ ty: "el", p: still([x, y]), s: still([w, h]) });
const rect = (w: number, h: number, r: number, x = 0, y = 0) => ({
  ty: "rc",
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
});
/**
 * The transform must stay last among the items, where Lottie expects a group's own.
 */
const group = (name: string, ...items: object[]) => ({ ty: "gr", nm: name, it: [...items, transform()] });

function layer(ind: number, name: string, ks: object, shapes: object[]) {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}
const baseKs = (p: Vec) => ({
  o: still(100),
  r: still(0),
  p: still([...p, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
});

/** A looping property sampled from a function of the frame, every third frame. */
function sampled(value: (frame: number) => Vec) {
  // 21 samples, frames 0 to 60 inclusive; without the extra one the loop would not close.
  const frames = Array.from({ length: FRAMES / 3 + 1 }, (_, i) => i * 3);
  const round = (v: Vec) => v.map((n) => Math.round(n * 100) / 100);
  return moving(
    frames,
    frames.map((f) => round(value(f))),
  );
}
const turn = (frame: number, phase: number) => (2 * Math.PI * (frame + phase)) / FRAMES;

/**
 * Height and width share one angle, so at phase 0 the coin is edge-on (width 0) at the top of its
 * bounce on frame 15, and mirrored at full width (-100) on landing at frame 30. That makes two
 * bounces per spin.
 */
function coin(ind: number, x: number, y: number, phase: number) {
  return layer(
    ind,
    `coin ${ind}`,
    {
      o: still(100),
      r: still(0),
      p: sampled((f) => [x, y - 24 * Math.abs(Math.sin(turn(f, phase))), 0]),
      a: still([0, 0, 0]),
      s: sampled((f) => [100 * Math.cos(turn(f, phase)), 100, 100]),
    },
    [
      group("shine", rect(8, 30, 4, -12, -4), fill("#FFF3B0")),
      group("face", ellipse(44, 44), fill("#FFC83D")),
      group("rim", ellipse(58, 58), fill("#F2A100")),
    ],
  );
}

function sparkle(ind: number, x: number, y: number, phase: number, size: number) {
  const star = {
    ty: "sr",
    sy: 1,
    d: 1,
    pt: still(4),
    p: still([0, 0]),
    r: still(0),
    ir: still(size * 0.28),
    is: still(0),
    or: still(size),
    os: still(0),
  };
  // blinks once a loop: grows and shrinks within a third of it
  const blink = (f: number) => {
    // The double remainder keeps u within 0..59 even for a negative phase.
    const u = (((f + phase) % FRAMES) + FRAMES) % FRAMES;
    // With phase 5, frame 0 gives u = 5 and a scale of about 71; from frame 15 (u = 20) it stays 0
    // until frame 55.
    return u < FRAMES / 3 ? 100 * Math.sin((Math.PI * u) / (FRAMES / 3)) : 0;
  };
  return layer(ind, `sparkle ${ind}`, { ...baseKs([x, y]), s: sampled((f) => [blink(f), blink(f), 100]) }, [
    group("star", star, fill("#FFE27A")),
  ]);
}

/**
 * Shapes listed first are painted on top, so the shadow comes last.
 */
const note = layer(
  9,
  "banknote",
  {
    ...baseKs([200, 190]),
    r: sampled((f) => [5 * Math.sin(turn(f, 0))]),
  },
  [
    group("mark", ellipse(40, 40), fill("#2E7D32")),
    group("mark ring", ellipse(52, 52), fill("#A5D6A7")),
    group("inner", rect(196, 96, 10), fill("#43A047")),
    group("edge", rect(220, 118, 16), fill("#2E7D32")),
    group("shadow", rect(220, 118, 16, 6, 8), { ...fill("#1B5E20"), o: still(25) }),
  ],
);

const animation = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 400,
  h: 300,
  nm: "money",
  ddd: 0,
  assets: [],
  layers: [
    sparkle(1, 70, 70, 5, 12),
    sparkle(2, 330, 60, 25, 10),
    sparkle(3, 345, 170, 45, 8),
    sparkle(4, 55, 200, 35, 9),
    coin(5, 130, 105, 0),
    coin(6, 200, 80, 10),
    coin(7, 270, 105, 20),
    note,
  ],
};

writeFileSync("public/assets/money.json", `${JSON.stringify(animation)}\n`);
console.log(`public/assets/money.json: ${JSON.stringify(animation).length} bytes`);
