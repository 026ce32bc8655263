import { useEffect, useRef } from "react";
import { type DrawnScene, MONEY_SCENE_URL } from "../vector-animation";

/** Draws the scene into `host` and starts its loops; returns what stops them and removes it. */
export function play(host: HTMLElement, scene: DrawnScene): () => void {
  // the browser's own parser builds the whole picture at once, far quicker than element by element
  host.insertAdjacentHTML("beforeend", scene.markup);
  const svg = host.lastElementChild;
  if (!(svg instanceof SVGSVGElement)) throw new Error("money animation: the markup is no SVG picture");
  const elements = [svg, ...svg.querySelectorAll("*")];
  const animations = scene.moving.map(({ at, keyframes }) => {
    const el = elements[at];
    if (!el) throw new Error(`money animation: no element ${at} to move`);
    return el.animate(keyframes, { duration: scene.durationMs, iterations: Infinity });
  });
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
      fetch(MONEY_SCENE_URL)
        .then((r) => r.json() as Promise<DrawnScene>)
        .then((scene) => {
          if (live && host.current) stop = play(host.current, scene);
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
