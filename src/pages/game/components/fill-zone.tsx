import { memo } from "react";
import { useTranslate } from "../../../app/localizations";
import { fontSizes } from "../../../app/theme";
import type { DigitButtonView } from "../board-view";
import { FILL_ZONE_HEIGHT } from "../board-view";

interface FillZoneProps {
  digits: DigitButtonView[];
  onDigit: (num: number) => void;
  onEraser: () => void;
}

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** `_fillZone`: the digits 1 to 9 and the eraser, ten equal buttons across the screen. */
export const FillZone = memo(function FillZone({ digits, onDigit, onEraser }: FillZoneProps) {
  const t = useTranslate();
  const button = {
    flex: 1,
    minWidth: 0,
    height: FILL_ZONE_HEIGHT,
    border: "none",
    borderRadius: 8,
    padding: 0,
    fontSize: fontSizes.heading,
    fontWeight: 700,
    fontFamily: "inherit",
    touchAction: "manipulation",
    WebkitTapHighlightColor: "transparent",
  } as const;
  return (
    <div style={{ display: "flex", gap: 3, padding: "0 6px", boxSizing: "border-box", width: "100%" }}>
      {DIGITS.map((num) => {
        const view = digits[num - 1];
        return (
          <button
            key={num}
            type="button"
            disabled={!view.enabled}
            onClick={() => onDigit(num)}
            style={{
              ...button,
              color: view.color,
              background: view.background,
              cursor: view.enabled ? "pointer" : "default",
            }}
          >
            {num}
          </button>
        );
      })}
      <button
        type="button"
        aria-label={t("a11y_eraser")}
        onClick={onEraser}
        style={{
          ...button,
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img
          src="/assets/image/icon_eraser.png"
          alt=""
          width={40}
          height={40}
          style={{ maxWidth: "100%", objectFit: "contain" }}
        />
      </button>
    </div>
  );
}, sameDigits);

function sameDigits(a: FillZoneProps, b: FillZoneProps): boolean {
  return (
    a.onDigit === b.onDigit &&
    a.onEraser === b.onEraser &&
    a.digits.every((d, i) => d.enabled === b.digits[i].enabled && d.background === b.digits[i].background)
  );
}
