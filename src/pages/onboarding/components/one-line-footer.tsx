import { useLayoutEffect, useRef, useState } from "react";
import { fitFontSize } from "../../../app/components/fit";
import { LegalLine } from "../../../app/components/legal-line";
import { useTranslate } from "../../../app/localizations";
import type { TextKey } from "../../../app/text-keys";

const LARGEST = 13;
/** Never smaller: below this the line, and its two links, can no longer be read or hit. */
export const SMALLEST_FOOTER = 10;
const LINE_HEIGHT = 1.45;

interface Fit {
  size: number;
  wrap: boolean;
}

/**
 * The terms and privacy line: on one line where it fits at a readable size (its size steps down
 * to 10 px for that), and on two lines where it does not (a narrow phone, a longer language),
 * at the largest size up to 13 px at which those two lines fit the width.
 */
export function OneLineFooter({ middleKey }: { middleKey: TextKey }) {
  const t = useTranslate();
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit>({ size: LARGEST, wrap: false });
  const sentence = t("By continuing you accept our") + t(middleKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sentence of another language is measured again
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    const resize = () => {
      const line = container.firstElementChild as HTMLElement | null;
      if (!line || container.clientWidth === 0) return;
      const fitsIn = (lines: number) => (s: number) => {
        line.style.fontSize = `${s}px`;
        line.style.whiteSpace = lines === 1 ? "nowrap" : "normal";
        return (
          line.scrollWidth <= container.clientWidth + 0.5 && line.offsetHeight <= lines * s * LINE_HEIGHT + 2
        );
      };
      let next: Fit = { size: fitFontSize(fitsIn(1), LARGEST, SMALLEST_FOOTER, 0.25), wrap: false };
      if (!fitsIn(1)(next.size))
        next = { size: fitFontSize(fitsIn(2), LARGEST, SMALLEST_FOOTER, 0.25), wrap: true };
      line.style.fontSize = `${next.size}px`;
      line.style.whiteSpace = next.wrap ? "normal" : "nowrap";
      setFit((f) => (f.size === next.size && f.wrap === next.wrap ? f : next));
    };
    resize();
    void document.fonts?.ready.then(resize);
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(resize) : null;
    observer?.observe(container);
    return () => observer?.disconnect();
  }, [sentence]);
  return (
    // 8 from the screen's edges rather than the page's 24: the sentence needs the room in Spanish.
    <div ref={box} style={{ marginInline: -16 }}>
      <LegalLine
        openingKey="By continuing you accept our"
        middleKey={middleKey}
        style={{ fontSize: fit.size, lineHeight: LINE_HEIGHT, whiteSpace: fit.wrap ? "normal" : "nowrap" }}
      />
    </div>
  );
}
