import { useState } from "react";
import { createRoot } from "react-dom/client";

// One button that changes one text: what a tap costs on this stack before any app of ours.
function BareTap() {
  const [taps, setTaps] = useState(0);
  return (
    <main style={{ padding: 24, fontSize: 20 }}>
      <p data-testid="taps">{taps}</p>
      <button type="button" onClick={() => setTaps((n) => n + 1)} style={{ width: 120, height: 40 }}>
        Tap
      </button>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<BareTap />);
