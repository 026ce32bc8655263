import { useEffect, useRef } from "react";
import { buildScene, type SceneNode } from "../vector-animation";

const SVG = "http://www.w3.org/2000/svg";

/** Draws the scene into `host` and starts its loops; returns what stops them and removes it. */
function play(host: HTMLElement, root: SceneNode, durationMs: number): () => void {
  const animations: Animation[] = [];
  const draw = (node: SceneNode): SVGElement => {
    const el = document.createElementNS(SVG, node.tag);
    for (const [name, value] of Object.entries(node.attrs)) el.setAttribute(name, value);
    for (const child of node.children) el.append(draw(child));
    if (node.keyframes)
      animations.push(el.animate(node.keyframes, { duration: durationMs, iterations: Infinity }));
    return el;
  };
  const svg = draw(root);
  host.append(svg);
  return () => {
    for (const a of animations) a.cancel();
    svg.remove();
  };
}

/**
 * The looping money animation. The animation comes after the first paint, so the screen shows
 * at once; until then the box keeps its place and the layout does not move. The browser plays
 * it from keyframes, so no script runs on its frames.
 */
export function MoneyAnimation({ size }: { size: number }) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let stop = () => undefined as void;
    const start = () =>
      fetch("/assets/money.json")
        .then((r) => r.json() as Promise<Record<string, unknown>>)
        .then((file) => {
          const scene = buildScene(file);
          if (live && host.current) stop = play(host.current, scene.root, scene.durationMs);
        })
        .catch(() => undefined); // decoration only: no animation is no error
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const id = idle(() => void start());
    return () => {
      live = false;
      window.cancelIdleCallback?.(id);
      stop();
    };
  }, []);

  return <div ref={host} style={{ width: size, height: size * 0.75 }} aria-hidden />;
}
