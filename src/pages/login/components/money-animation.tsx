import { type ComponentType, useEffect, useState } from "react";

type Player = ComponentType<{ src: object; autoplay?: boolean; loop?: boolean; style?: object }>;

/**
 * The looping money animation. The player and the animation come after the first paint, so the
 * screen shows at once; until then the box keeps its place and the layout does not move.
 */
export function MoneyAnimation({ size }: { size: number }) {
  const [loaded, setLoaded] = useState<{ Player: Player; data: object } | null>(null);

  useEffect(() => {
    let live = true;
    const start = () =>
      Promise.all([
        import("lottie-react").then((m) => m.LottieLight as unknown as Player),
        fetch("/assets/money.json").then((r) => r.json() as Promise<object>),
      ]).then(
        ([Player, data]) => {
          if (live) setLoaded({ Player, data });
        },
        () => undefined, // decoration only: no animation is no error
      );
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const id = idle(() => void start());
    return () => {
      live = false;
      window.cancelIdleCallback?.(id);
    };
  }, []);

  const box = { width: size, height: size * 0.75 };
  if (!loaded) return <div style={box} aria-hidden />;
  const { Player, data } = loaded;
  return (
    <div style={box} aria-hidden>
      <Player src={data} autoplay loop style={box} />
    </div>
  );
}
