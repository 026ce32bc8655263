// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, expect, test, vi } from "vitest";
import { buildScene, drawnScene, type SceneNode, withoutHolds } from "../vector-animation";
import { play } from "./money-animation";

/**
 * The real animation file, so the comparison covers the picture that the app's scene is built
 * from.
 */
const money = JSON.parse(readFileSync("public/assets/money.json", "utf8")) as Record<string, unknown>;
const SVG = "http://www.w3.org/2000/svg";

/** The scene built element by element, as it is meant to stand. */
function build(node: SceneNode): Element {
  // The namespace matters: `isEqualNode` compares it too, so elements made with plain
  // `createElement` would never equal the parsed SVG.
  const el = document.createElementNS(SVG, node.tag);
  for (const [name, value] of Object.entries(node.attrs)) el.setAttribute(name, value);
  for (const child of node.children) el.append(build(child));
  return el;
}

/**
 * Parent first, then its children in order. That is the document order `play` gets from
 * `querySelectorAll`, so a node's index here is its element's index there.
 */
const nodes = (n: SceneNode): SceneNode[] => [n, ...n.children.flatMap(nodes)];

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

test("the drawn markup is the scene's own picture, and its moving elements are the scene's", () => {
  const scene = buildScene(money);
  const moves: { el: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
  const cancel = vi.fn();
  // A plain function, not an arrow, because `this` is the element being animated.
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
    moves.push({
      el: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
    });
    // `play` uses nothing of an animation but `cancel`. All of them share one mock, so its call
    // count can be set against the number of moves.
    return { cancel } as unknown as Animation;
  });
  const host = document.createElement("div");
  document.body.append(host);

  // The round trip through JSON puts the scene in the form in which `MoneyAnimation` fetches it.
  const stop = play(host, JSON.parse(JSON.stringify(drawnScene(scene))));

  const svg = host.firstElementChild as Element;
  expect(host.children).toHaveLength(1);
  expect(svg.namespaceURI).toBe(SVG);
  expect(svg.getAttribute("viewBox")).toBe("0 0 400 300");
  expect(svg.isEqualNode(build(scene.root))).toBe(true);

  // the same elements move, in the same order, through the same keyframes (less the holds),
  // looping on one length
  const elements = [svg, ...svg.querySelectorAll("*")];
  // The index is taken before still nodes are dropped: if nodes 0 and 1 stand still and node 2
  // moves, the result starts at 2, not 0.
  const expected = nodes(scene.root).flatMap((n, i) =>
    n.keyframes ? [{ at: i, keyframes: withoutHolds(n.keyframes) }] : [],
  );
  // Keeps the next comparison from passing on two empty lists.
  expect(expected.length).toBeGreaterThan(5);
  expect(moves.map((m) => ({ at: elements.indexOf(m.el), keyframes: m.keyframes }))).toEqual(expected);
  for (const m of moves) expect(m.options).toEqual({ duration: scene.durationMs, iterations: Infinity });

  stop();
  expect(cancel).toHaveBeenCalledTimes(moves.length);
  expect(host.children).toHaveLength(0);
});

test("a value that would break out of its attribute stays inside it", () => {
  // The value holds a quote, angle brackets and an ampersand, each of which has a meaning of its
  // own in markup.
  const scene = {
    root: { tag: "svg" as const, attrs: { "data-x": `a"b<c>&d` }, children: [] },
    durationMs: 1000,
  };
  const host = document.createElement("div");
  play(host, drawnScene(scene));
  expect(host.children).toHaveLength(1);
  expect(host.firstElementChild?.getAttribute("data-x")).toBe(`a"b<c>&d`);
});

test("markup that is no SVG picture is refused, so no animation shows rather than a wrong one", () => {
  const host = document.createElement("div");
  expect(() => play(host, { markup: "<div></div>", moving: [], durationMs: 1 })).toThrow(/no SVG/);
  // A lone svg gives `play` just index 0, so a move for element 3 finds nothing.
  expect(() =>
    play(document.createElement("div"), {
      markup: "<svg></svg>",
      moving: [{ at: 3, keyframes: [] }],
      durationMs: 1,
    }),
  ).toThrow(/no element 3/);
});
