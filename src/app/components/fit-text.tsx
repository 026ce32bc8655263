import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { fitFontSize } from "./fit";

/**
 * Text that shrinks (down to `minSize`) until it fits in `maxLines` lines of its box, rather than
 * wrapping further or being cut. One line means no wrapping at all.
 */
export function FitText({
  text,
  maxSize,
  minSize = 12,
  maxLines,
  lineHeight = 1.25,
  style,
  as: Tag = "p",
}: {
  text: string;
  maxSize: number;
  minSize?: number;
  maxLines: number;
  lineHeight?: number;
  style?: CSSProperties;
  as?: "p" | "h1" | "h2";
}) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(maxSize);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const fits = (s: number) => {
        element.style.fontSize = `${s}px`;
        if (maxLines === 1) return element.scrollWidth <= element.clientWidth + 0.5;
        return element.scrollHeight <= Math.ceil(s * lineHeight * maxLines) + 1;
      };
      const best = fitFontSize(fits, maxSize, minSize);
      element.style.fontSize = `${best}px`;
      setSize(best);
    };
    measure();
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    observer?.observe(element.parentElement ?? element);
    return () => observer?.disconnect();
  }, [text, maxSize, minSize, maxLines, lineHeight]);

  return (
    <Tag
      ref={ref as never}
      style={{
        margin: 0,
        ...style,
        fontSize: size,
        lineHeight,
        whiteSpace: maxLines === 1 ? "nowrap" : "normal",
        overflow: "hidden",
      }}
    >
      {text}
    </Tag>
  );
}
