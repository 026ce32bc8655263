/**
 * The login screen's money animation, read from its JSON vector animation file (the Lottie
 * layout) into a scene of SVG shapes and keyframes that the browser itself plays: no player runs
 * on every frame. It reads the part of the layout the file uses: shape layers of groups of
 * ellipses, rounded rectangles and stars with solid fills, and transforms whose position,
 * anchor, scale, rotation and opacity may move through eased keyframes. Anything else is refused
 * with an error, so a new file that needs more shows no animation rather than a wrong one.
 */

/** An SVG element: its tag, its attributes, what it holds, and the keyframes it moves through. */
export interface SceneNode {
  tag: "svg" | "g" | "ellipse" | "rect" | "polygon";
  attrs: Record<string, string>;
  children: SceneNode[];
  keyframes?: Keyframe[];
}

export interface Scene {
  root: SceneNode;
  /** One loop, in milliseconds. */
  durationMs: number;
}

type Json = Record<string, unknown>;
interface Prop {
  a?: number;
  k: unknown;
}
interface LottieKeyframe {
  t: number;
  s: number[];
  h?: number;
  o?: { x: number | number[]; y: number | number[] };
  i?: { x: number | number[]; y: number | number[] };
}

const first = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);
const num = (n: number) => String(Math.round(n * 1000) / 1000);

function refuse(what: string): never {
  throw new Error(`vector animation: ${what} is not supported`);
}

/** A property that does not move: its value as a list of numbers. */
function still(prop: Prop | undefined, fallback: number[]): number[] {
  if (!prop) return fallback;
  if (prop.a === 1) refuse("a moving shape property");
  return typeof prop.k === "number" ? [prop.k] : (prop.k as number[]);
}

/** The easing from a keyframe to the next, as the layout gives it. */
function easing(kf: LottieKeyframe): string {
  if (kf.h === 1) return "step-end";
  if (!kf.o || !kf.i) return "linear";
  return `cubic-bezier(${[kf.o.x, kf.o.y, kf.i.x, kf.i.y].map((v) => num(first(v))).join(", ")})`;
}

/**
 * One transform step (a translation, a rotation, a scale or an opacity) as an SVG group: fixed
 * when its property does not move, else with keyframes over the loop.
 */
function step(
  prop: Prop | undefined,
  neutral: number[],
  css: (v: number[]) => Keyframe,
  attr: (v: number[]) => Record<string, string>,
  span: { start: number; length: number },
): SceneNode | null {
  if (!prop) return null;
  if (prop.a === 1) {
    const kfs = prop.k as LottieKeyframe[];
    const keyframes = kfs.map((kf, i) => ({
      ...css(kf.s),
      offset: Math.min(1, Math.max(0, (kf.t - span.start) / span.length)),
      ...(i < kfs.length - 1 ? { easing: easing(kf) } : {}),
    }));
    return { tag: "g", attrs: {}, children: [], keyframes };
  }
  const value = still(prop, neutral);
  if (value.every((v, i) => v === neutral[i])) return null;
  return { tag: "g", attrs: attr(value), children: [] };
}

/** translate(p) rotate(r) scale(s) translate(-a), opacity o: a layer's or a group's transform. */
function transformChain(ks: Json, span: { start: number; length: number }): SceneNode[] {
  const steps = [
    step(
      ks.o as Prop,
      [100],
      ([o]) => ({ opacity: o / 100 }),
      ([o]) => ({ opacity: num(o / 100) }),
      span,
    ),
    step(
      ks.p as Prop,
      [0, 0],
      ([x, y]) => ({ transform: `translate(${num(x)}px, ${num(y)}px)` }),
      ([x, y]) => ({ transform: `translate(${num(x)} ${num(y)})` }),
      span,
    ),
    step(
      ks.r as Prop,
      [0],
      ([r]) => ({ transform: `rotate(${num(r)}deg)` }),
      ([r]) => ({ transform: `rotate(${num(r)})` }),
      span,
    ),
    step(
      ks.s as Prop,
      [100, 100],
      ([x, y]) => ({ transform: `scale(${num(x / 100)}, ${num(y / 100)})` }),
      ([x, y]) => ({ transform: `scale(${num(x / 100)} ${num(y / 100)})` }),
      span,
    ),
    step(
      ks.a as Prop,
      [0, 0],
      ([x, y]) => ({ transform: `translate(${num(-x)}px, ${num(-y)}px)` }),
      ([x, y]) => ({ transform: `translate(${num(-x)} ${num(-y)})` }),
      span,
    ),
  ];
  return steps.filter((s): s is SceneNode => s !== null);
}

/** Nests the chain outermost first and puts `inner` in the innermost group. */
function wrap(chain: SceneNode[], inner: SceneNode[]): SceneNode[] {
  if (chain.length === 0) return inner;
  for (let i = chain.length - 1; i >= 0; i--)
    chain[i].children = i === chain.length - 1 ? inner : [chain[i + 1]];
  return [chain[0]];
}

function fillAttrs(fill: Json | undefined): Record<string, string> {
  if (!fill) return { fill: "none" };
  const [r, g, b, a = 1] = still(fill.c as Prop, [0, 0, 0, 1]);
  const [o] = still(fill.o as Prop, [100]);
  const byte = (v: number) => Math.round(v * 255);
  return {
    fill: `rgb(${byte(r)}, ${byte(g)}, ${byte(b)})`,
    "fill-opacity": num((o / 100) * a),
    "fill-rule": fill.r === 2 ? "evenodd" : "nonzero",
  };
}

/** A star's corners: the outer and inner radii in turn, the first straight up, turning clockwise. */
export function starPoints(star: Json): number[][] {
  if (star.sy !== 1) refuse("a polygon");
  const [points] = still(star.pt as Prop, [5]);
  const [cx, cy] = still(star.p as Prop, [0, 0]);
  const [rotation] = still(star.r as Prop, [0]);
  const [outer] = still(star.or as Prop, [0]);
  const [inner] = still(star.ir as Prop, [0]);
  if (still(star.os as Prop, [0])[0] !== 0 || still(star.is as Prop, [0])[0] !== 0) refuse("a rounded star");
  const corners = Math.floor(points) * 2;
  const turn = ((star.d === 3 ? -1 : 1) * 2 * Math.PI) / corners;
  return Array.from({ length: corners }, (_, i) => {
    const angle = -Math.PI / 2 + (rotation * Math.PI) / 180 + i * turn;
    const radius = i % 2 === 0 ? outer : inner;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });
}

function shape(item: Json, fill: Json | undefined): SceneNode {
  const paint = fillAttrs(fill);
  switch (item.ty) {
    case "el": {
      const [cx, cy] = still(item.p as Prop, [0, 0]);
      const [w, h] = still(item.s as Prop, [0, 0]);
      return {
        tag: "ellipse",
        attrs: { cx: num(cx), cy: num(cy), rx: num(w / 2), ry: num(h / 2), ...paint },
        children: [],
      };
    }
    case "rc": {
      const [cx, cy] = still(item.p as Prop, [0, 0]);
      const [w, h] = still(item.s as Prop, [0, 0]);
      const [r] = still(item.r as Prop, [0]);
      const round = num(Math.min(r, w / 2, h / 2));
      return {
        tag: "rect",
        attrs: {
          x: num(cx - w / 2),
          y: num(cy - h / 2),
          width: num(w),
          height: num(h),
          rx: round,
          ry: round,
          ...paint,
        },
        children: [],
      };
    }
    case "sr":
      return {
        tag: "polygon",
        attrs: {
          points: starPoints(item)
            .map((p) => p.map(num).join(","))
            .join(" "),
          ...paint,
        },
        children: [],
      };
    default:
      return refuse(`shape "${String(item.ty)}"`);
  }
}

/**
 * The items of a layer or a group, drawn bottom first: the first item lies on top. A fill
 * paints the shapes listed before it at its level and inside the groups before it.
 */
function items(
  list: Json[],
  inherited: Json | undefined,
  span: { start: number; length: number },
): SceneNode[] {
  const drawn: SceneNode[] = [];
  list.forEach((item, i) => {
    const fill = (list.slice(i + 1).find((x) => x.ty === "fl") as Json | undefined) ?? inherited;
    if (item.ty === "fl" || item.ty === "tr") return;
    if (item.ty === "gr") {
      const group = item.it as Json[];
      const tr = group.find((x) => x.ty === "tr") ?? {};
      drawn.push(
        ...wrap(transformChain(tr, span), [{ tag: "g", attrs: {}, children: items(group, fill, span) }]),
      );
    } else drawn.push(shape(item, fill));
  });
  return drawn.reverse();
}

/** The whole file as one SVG scene sized to its frame, and the length of a loop. */
export function buildScene(file: Json): Scene {
  const [w, h, fr, ip, op] = ["w", "h", "fr", "ip", "op"].map((k) => file[k] as number);
  if (![w, h, fr, op].every((n) => typeof n === "number" && n > 0)) refuse("a file without its frame");
  const span = { start: ip ?? 0, length: op - (ip ?? 0) };
  const layers = (file.layers as Json[]).map((layer) => {
    if (layer.ty !== 4) refuse(`layer type ${String(layer.ty)}`);
    if (layer.parent !== undefined) refuse("a parented layer");
    return {
      tag: "g" as const,
      attrs: {},
      children: wrap(transformChain(layer.ks as Json, span), [
        { tag: "g", attrs: {}, children: items(layer.shapes as Json[], undefined, span) },
      ]),
    };
  });
  return {
    root: {
      tag: "svg",
      attrs: {
        viewBox: `0 0 ${w} ${h}`,
        width: "100%",
        height: "100%",
        preserveAspectRatio: "xMidYMid meet",
      },
      // the first layer lies on top
      children: layers.reverse(),
    },
    durationMs: (span.length / fr) * 1000,
  };
}

/** Where the build puts the money animation as the page draws it (scripts/money-scene.ts). */
export const MONEY_SCENE_URL = "/assets/money-scene.json";

/**
 * A scene as the page draws it: its SVG markup, and the keyframes of its moving elements by their
 * place among the markup's elements in document order (the `<svg>` itself is 0). The build makes
 * it from the file, so the page neither reads the layout nor builds the elements one by one.
 */
export interface DrawnScene {
  markup: string;
  moving: { at: number; keyframes: Keyframe[] }[];
  /** One loop, in milliseconds. */
  durationMs: number;
}

const attribute = (value: string) =>
  value.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

const keyframeValue = ({ offset: _offset, easing: _easing, ...value }: Keyframe) => JSON.stringify(value);

/**
 * The keyframes less those inside a hold, between two of the same value: from a value to itself
 * every easing stays put, so the animation is the same and the browser reads fewer of them.
 */
export function withoutHolds(keyframes: Keyframe[]): Keyframe[] {
  const values = keyframes.map(keyframeValue);
  return keyframes.filter(
    (_, i) =>
      i === 0 || i === keyframes.length - 1 || values[i - 1] !== values[i] || values[i] !== values[i + 1],
  );
}

export function drawnScene(scene: Scene): DrawnScene {
  const moving: DrawnScene["moving"] = [];
  let count = 0;
  const markup = (node: SceneNode): string => {
    const at = count++;
    if (node.keyframes) moving.push({ at, keyframes: withoutHolds(node.keyframes) });
    const attrs = Object.entries(node.attrs)
      .map(([name, value]) => ` ${name}="${attribute(value)}"`)
      .join("");
    return `<${node.tag}${attrs}>${node.children.map(markup).join("")}</${node.tag}>`;
  };
  return { markup: markup(scene.root), moving, durationMs: scene.durationMs };
}
