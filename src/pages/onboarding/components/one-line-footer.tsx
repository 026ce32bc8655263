import { useLayoutEffect, useRef, useState } from "react";
import { fitFontSize } from "../../../app/components/fit";
import { LegalLine } from "../../../app/components/legal-line";
import { useTranslate } from "../../../app/localizations";
import type { TextKey } from "../../../app/text-keys";

const LARGEST = 13;
/** Smaller than the rest of the page, but the whole sentence on one line at 390 wide, in Spanish too. */
const SMALLEST = 8;
const LINE_HEIGHT = 1.45;

/**
 * The terms and privacy line on one line: its size steps down until the whole sentence fits the
 * width, rather than wrapping onto a second line or being cut.
 */
export function OneLineFooter({ middleKey }: { middleKey: TextKey }) {
  const t = useTranslate();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(LARGEST);
  const sentence = t("By continuing you accept our") + t(middleKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sentence of another language is measured again
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    const resize = () => {
      const line = container.firstElementChild as HTMLElement | null;
      if (!line || container.clientWidth === 0) return;
      const fits = (s: number) => {
        line.style.fontSize = `${s}px`;
        // One line: no wider than the box, and no taller than one line of text.
        return line.scrollWidth <= container.clientWidth + 0.5 && line.offsetHeight <= s * LINE_HEIGHT + 2;
      };
      const best = fitFontSize(fits, LARGEST, SMALLEST, 0.25);
      line.style.fontSize = `${best}px`;
      setSize(best);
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
        style={{ fontSize: size, lineHeight: LINE_HEIGHT, whiteSpace: "nowrap" }}
      />
    </div>
  );
}
