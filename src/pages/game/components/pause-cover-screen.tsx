import { colors, fontFamily, fontSizes } from "../../../app/theme";
import type { CoverTexts } from "../pause-cover";

/** The cover's look: black at 95 %, white texts in shares 3, 5, 1 and 1 of the height, then the ad. */
interface CoverProps {
  texts: CoverTexts;
  onTap: () => void;
  onKeys: () => void;
  ad: React.ReactNode;
}

export function PauseCoverScreen({ texts, onTap, onKeys, ad }: CoverProps) {
  const share = (flex: number) => ({ flex, display: "flex", alignItems: "center", justifyContent: "center" });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole cover is the tap target
    <div
      data-testid="pause-cover"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // A keyboard has no double tap: Enter or Space closes the cover at once.
        if (event.key === "Enter" || event.key === " ") onKeys();
      }}
      style={{
        position: "fixed",
        inset: 0,
        background: colors.cover,
        fontFamily,
        color: colors.white,
        display: "flex",
        flexDirection: "column",
        userSelect: "none",
        touchAction: "manipulation",
        cursor: "pointer",
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, padding: "0 24px" }}>
        <div style={{ ...share(3), alignItems: "flex-end" }}>
          <h1 style={{ margin: 0, fontSize: fontSizes.dialogTitle, fontWeight: 700, textAlign: "center" }}>
            {texts.title}
          </h1>
        </div>
        <div style={share(5)}>
          <p
            style={{
              margin: 0,
              fontSize: fontSizes.heading,
              whiteSpace: "pre-line",
              textAlign: "center",
              lineHeight: 1.4,
            }}
          >
            {texts.body}
          </p>
        </div>
        <div style={share(1)}>
          <p style={{ margin: 0, fontSize: fontSizes.body, textAlign: "center", opacity: 0.85 }}>
            {texts.hint}
          </p>
        </div>
        <div style={{ flex: 1 }} />
      </div>
      {/* the ad sits on the dark cover as a card (its faint empty look is in index.html) */}
      <div data-cover-ad="" style={{ padding: "0 10px 10px", boxSizing: "border-box" }}>
        <div style={{ borderRadius: 14, overflow: "hidden" }}>{ad}</div>
      </div>
    </div>
  );
}
