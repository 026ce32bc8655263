import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { colors, shadows } from "../../../app/colors";
import { fitFontSize } from "../../../app/components/fit";
import { TITLE_LINE_MS } from "../home";

/** The title's size, bold, wherever its longest line fits the width at it. */
const TITLE_SIZE = 45;
/**
 * Below 45 only when a line would not fit on one line: "Gana Zividadu" at 45 is about 320 wide,
 * more than a 320-wide phone has, and a longer translation runs out sooner. A title that wraps or
 * runs off the edge mid-animation reads worse than one a few pixels smaller. All three lines
 * take the one size, so the title does not jump between them.
 */
const SMALLEST_TITLE_SIZE = 24;

// The keyframes and the sideways rule are in index.html's own style sheet (the page's policy
// refuses style elements written by scripts).

/** The title: each line scales in and out over 5.5 seconds, then the next, without end. */
export function AnimatedTitle({ lines }: { lines: string[] }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % lines.length), TITLE_LINE_MS);
    return () => clearInterval(timer);
  }, [lines.length]);

  const box = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(TITLE_SIZE);
  const joined = lines.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: new lines are measured again
  useLayoutEffect(() => {
    const container = box.current;
    const measure = ruler.current;
    if (!container || !measure) return;
    const resize = () => {
      const width = container.clientWidth;
      if (width === 0) return;
      const fits = (s: number) => {
        measure.style.fontSize = `${s}px`;
        return lines.every((line) => {
          measure.textContent = line;
          return measure.getBoundingClientRect().width <= width;
        });
      };
      setSize(fitFontSize(fits, TITLE_SIZE, SMALLEST_TITLE_SIZE));
    };
    resize();
    void document.fonts?.ready.then(resize); // the title face arrives after the first layout
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(resize) : null;
    observer?.observe(container);
    return () => observer?.disconnect();
  }, [joined]);

  const face = { fontWeight: 800, lineHeight: 1.1 } as const;
  return (
    <div
      ref={box}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        position: "relative",
      }}
    >
      <span
        ref={ruler}
        aria-hidden
        style={{
          ...face,
          position: "absolute",
          visibility: "hidden",
          whiteSpace: "nowrap",
          pointerEvents: "none",
        }}
      />
      <h1
        key={index}
        className="gildora-title"
        aria-live="off"
        style={{
          margin: 0,
          ...face,
          fontSize: size,
          whiteSpace: "nowrap",
          textAlign: "center",
          color: colors.link,
          textShadow: shadows.title,
          animation: `gildora-title ${TITLE_LINE_MS}ms ease-in-out both`,
        }}
      >
        {lines[index]}
      </h1>
    </div>
  );
}
