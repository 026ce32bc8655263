import { useEffect, useState } from "react";
import { colors, shadows } from "../../../app/colors";
import { TITLE_LINE_MS } from "../home";

// On a phone held sideways the buttons fill the height: the title steps aside rather than under them.
const KEYFRAMES = `@keyframes gildora-title {
  0% { transform: scale(0); opacity: 0; }
  25%, 75% { transform: scale(1); opacity: 1; }
  100% { transform: scale(0); opacity: 0; }
}
@media (prefers-reduced-motion: reduce) { .gildora-title { animation: none !important; } }
@media (orientation: landscape) and (max-height: 500px) { .gildora-title { visibility: hidden; } }`;

/** The title: each line scales in and out over 5.5 seconds, then the next, without end. */
export function AnimatedTitle({ lines }: { lines: string[] }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % lines.length), TITLE_LINE_MS);
    return () => clearInterval(timer);
  }, [lines.length]);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <style>{KEYFRAMES}</style>
      <h1
        key={index}
        className="gildora-title"
        aria-live="off"
        style={{
          margin: 0,
          fontSize: "clamp(30px, 11vw, 45px)",
          fontWeight: 800,
          textAlign: "center",
          lineHeight: 1.1,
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
