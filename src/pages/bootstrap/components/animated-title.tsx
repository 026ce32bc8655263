import { useEffect, useState } from "react";
import { TITLE_LINE_MS } from "../home";

// The keyframes and the sideways rule are in index.html's own style sheet (the page's policy
// refuses style elements written by scripts).

/** The title: each line scales in and out over 5.5 seconds, then the next, without end. */
export function AnimatedTitle({ lines }: { lines: string[] }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % lines.length), TITLE_LINE_MS);
    return () => clearInterval(timer);
  }, [lines.length]);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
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
          color: "#1565C0",
          textShadow: "0 3px 0 rgba(33, 150, 243, 0.2)",
          animation: `gildora-title ${TITLE_LINE_MS}ms ease-in-out both`,
        }}
      >
        {lines[index]}
      </h1>
    </div>
  );
}
