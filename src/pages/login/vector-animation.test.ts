/*
 * Tests the scene builder against the real money animation for its structure, and against small
 * hand-made inputs for the cases that file does not show. Most checks flatten the tree that
 * buildScene returns with a depth-first walk, so their expected lists depend on the order in which
 * groups are nested and shapes are drawn.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { buildScene, drawnScene, type SceneNode, starPoints, withoutHolds } from "./vector-animation";

/**
 * The path is relative, so the tests have to be run from the folder that holds public.
 */
const money = JSON.parse(readFileSync("public/assets/money.json", "utf8")) as Record<string, unknown>;
const still = (k: unknown) => ({ a: 0, k });

/** The nodes of a tree, depth first. */
const all = (n: SceneNode): SceneNode[] => [n, ...n.children.flatMap(all)];

test("the money animation becomes one scene of its frame, a two-second loop, the first layer on top", () => {
  const scene = buildScene(money);
  expect(scene.durationMs).toBe(2000);
  expect(scene.root.attrs.viewBox).toBe("0 0 400 300");
  // One group for each layer of the file, in reverse order, since SVG paints later children over
  // earlier ones.
  expect(scene.root.children).toHaveLength(8);
  // the banknote is the last layer of the file: drawn first, under the coins
  const shapesOf = (layer: SceneNode) =>
    all(layer)
      .filter((n) => n.tag !== "g")
      .map((n) => n.tag);
  expect(shapesOf(scene.root.children[0])).toEqual(["rect", "rect", "rect", "ellipse", "ellipse"]);
  expect(shapesOf(scene.root.children[7])).toEqual(["polygon"]);
  const fills = all(scene.root.children[0]).flatMap((n) => (n.attrs.fill ? [n.attrs.fill] : []));
  expect(fills[0]).toBe("rgb(27, 94, 32)"); // the shadow, at a quarter opacity
  expect(all(scene.root.children[0]).find((n) => n.attrs.fill)?.attrs["fill-opacity"]).toBe("0.25");
});

test("a moving property keeps its keyframes' times and easings; the last keyframe has none", () => {
  const coin = buildScene(money).root.children[3]; // coin 5
  const moving = all(coin).filter((n) => n.keyframes);
  // A depth-first walk meets the outer group first, and the transform chain nests position outside
  // scale, which fixes the order of the two names below.
  expect(moving).toHaveLength(2); // position, then scale
  const [position, scale] = moving.map((n) => n.keyframes as Keyframe[]);
  expect(position).toHaveLength(21);
  expect(position[0]).toEqual({
    transform: "translate(130px, 105px)",
    offset: 0,
    easing: "cubic-bezier(0.4, 0.4, 0.6, 0.6)",
  });
  // An offset is a share of the whole loop, so 3/60 of two seconds is 100 ms.
  expect(position[1].offset).toBeCloseTo(3 / 60);
  expect(position[20].offset).toBe(1);
  expect(position[20].easing).toBeUndefined();
  expect(scale[0].transform).toBe("scale(1, 1)");
});

// Both stars have four points, so eight corners 45 degrees apart. Unrotated, the first corner is
// 10 straight up, at (0, -10), as y grows downward in SVG; the second is 2 out at 45 degrees,
// which is the square root of 2 along each axis. Turned by 90 degrees around (5, 5), the first
// corner points right, at (15, 5).
test.each([
  [
    {
      sy: 1,
      pt: still(4),
      p: still([0, 0]),
      r: still(0),
      or: still(10),
      ir: still(2),
      os: still(0),
      is: still(0),
    },
    [0, -10],
    [Math.SQRT2, -Math.SQRT2],
  ],
  [
    {
      sy: 1,
      pt: still(4),
      p: still([5, 5]),
      r: still(90),
      or: still(10),
      ir: still(2),
      os: still(0),
      is: still(0),
    },
    [15, 5],
    [5 + Math.SQRT2, 5 + Math.SQRT2],
  ],
])(
  "a star's corners start straight up (turned by its rotation) and go clockwise, outer and inner in turn",
  (star, firstCorner, secondCorner) => {
    const points = starPoints(star);
    expect(points).toHaveLength(8);
    for (const [corner, want] of [
      [points[0], firstCorner],
      [points[1], secondCorner],
    ]) {
      expect(corner[0]).toBeCloseTo(want[0]);
      expect(corner[1]).toBeCloseTo(want[1]);
    }
  },
);

test("what the scene cannot play is refused, so a wrong animation is never shown", () => {
  // The eighth and last layer of the file serves as a valid base, so each case below differs from
  // it only in the part to be refused.
  const layer = (money.layers as Record<string, unknown>[])[7];
  expect(() => buildScene({ ...money, layers: [{ ...layer, ty: 2 }] })).toThrow(/layer type 2/);
  expect(() => buildScene({ ...money, layers: [{ ...layer, parent: 1 }] })).toThrow(/parented/);
  const movingSize = {
    ...layer,
    shapes: [{ ty: "gr", it: [{ ty: "el", p: still([0, 0]), s: { a: 1, k: [] } }, { ty: "tr" }] }],
  };
  // The ellipse's position is still, so it is the size, marked as moving by a: 1, that is refused.
  expect(() => buildScene({ ...money, layers: [movingSize] })).toThrow(/moving shape property/);
});

test("a hold between keyframes of one value is left out, its ends and every change kept", () => {
  const kf = (transform: string, offset: number, easing = "ease-in") => ({ transform, offset, easing });
  const keyframes = [
    kf("scale(0, 0)", 0),
    kf("scale(0, 0)", 0.1),
    kf("scale(0, 0)", 0.2),
    kf("scale(1, 1)", 0.5),
    kf("scale(1, 1)", 0.7, "linear"),
    kf("scale(1, 1)", 1),
  ];
  // The entry at 0.1 goes because both neighbours share its value; 0.2 stays as the last moment
  // before the change. The one at 0.7 goes although its easing differs, since only the value is
  // compared, and the first and last entries stay in any case.
  expect(withoutHolds(keyframes)).toEqual([keyframes[0], keyframes[2], keyframes[3], keyframes[5]]);
  // the money animation's sparkles wait between their blinks
  const moving = drawnScene(buildScene(money)).moving;
  const all = (n: SceneNode): SceneNode[] => [n, ...n.children.flatMap(all)];
  const full = all(buildScene(money).root).filter((n) => n.keyframes);
  // Compares the total number of keyframes over the whole scene, so at least one must have been
  // left out somewhere.
  expect(moving.map((m) => m.keyframes.length).reduce((a, b) => a + b)).toBeLessThan(
    full.map((n) => n.keyframes?.length ?? 0).reduce((a, b) => a + b),
  );
});
