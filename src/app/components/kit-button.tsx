import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { type ButtonLook, buttonLooks } from "../theme";

/**
 * The toolkit's button in one of the theme's looks. `tone` colours a text look's label (a red
 * "leave", a quiet "cancel"); `sx` only places the button among its neighbours.
 */
export function KitButton({
  look,
  onClick,
  disabled,
  tone,
  fullWidth,
  sx,
  children,
}: {
  look: ButtonLook;
  onClick: () => void;
  disabled?: boolean;
  tone?: string;
  fullWidth?: boolean;
  sx?: Record<string, string | number>;
  children: ReactNode;
}) {
  const { variant, sx: lookSx } = buttonLooks[look];
  return (
    <Button
      variant={variant}
      onClick={onClick}
      disabled={disabled}
      fullWidth={fullWidth}
      sx={{ ...lookSx, ...sx, ...(tone ? { color: tone } : {}) }}
    >
      {children}
    </Button>
  );
}
