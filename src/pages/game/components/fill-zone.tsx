/*
 * Draws the digit keys and the eraser from view data worked out elsewhere, and reports presses
 * through two callbacks. The component is memoised with its own comparison, `sameDigits`, because
 * a plain check by reference would render all the keys again whenever the caller builds a new
 * `digits` array with equal contents.
 */
import { memo } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { useTranslate } from "../../../app/localizations";
import type { DigitButtonView } from "../board-view";
import { FILL_ZONE_HEIGHT } from "../board-view";

interface FillZoneProps {
  /**
   * Nine entries in digit order: entry 0 belongs to digit 1, entry 8 to digit 9.
   */
  digits: DigitButtonView[];
  onDigit: (num: number) => void;
  onEraser: () => void;
}

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * One shared object for all ten buttons, so `place` keeps the same reference from render to
 * render.
 */
const KEY_HEIGHT = { height: FILL_ZONE_HEIGHT };

/** `_fillZone`: the digits 1 to 9 and the eraser, ten equal buttons across the screen. */
export const FillZone = memo(function FillZone({ digits, onDigit, onEraser }: FillZoneProps) {
  const t = useTranslate();
  return (
    <div style={{ display: "flex", gap: 3, padding: "0 6px", boxSizing: "border-box", width: "100%" }}>
      {DIGITS.map((num) => {
        // Digits start at 1 and the array at 0, so key 7 reads entry 6. A shorter array would
        // throw on `view.enabled`.
        const view = digits[num - 1];
        return (
          <KitButton
            key={num}
            look="digit"
            disabled={!view.enabled}
            onClick={() => onDigit(num)}
            tone={view.color}
            fill={view.background}
            place={KEY_HEIGHT}
          >
            {num}
          </KitButton>
        );
      })}
      <KitButton look="eraser" label={t("a11y_eraser")} onClick={onEraser} place={KEY_HEIGHT}>
        <img
          src="/assets/image/icon_eraser.png"
          alt=""
          width={40}
          height={40}
          style={{ maxWidth: "100%", objectFit: "contain" }}
        />
      </KitButton>
    </div>
  );
}, sameDigits);

function sameDigits(a: FillZoneProps, b: FillZoneProps): boolean {
  // True means the render is skipped. The callbacks are compared by reference, so a caller passing
  // a fresh arrow function each time defeats the memo.
  return (
    a.onDigit === b.onDigit &&
    a.onEraser === b.onEraser &&
    a.digits.every((d, i) => d.enabled === b.digits[i].enabled && d.background === b.digits[i].background)
  );
}
