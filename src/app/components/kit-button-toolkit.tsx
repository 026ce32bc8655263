import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { ToolkitLook } from "../button-looks";
import { type KitButtonProps, ToolkitButtonContext } from "./kit-button";

/**
 * The kit's `toolkit` looks, drawn by the toolkit's own button (its ripple, its states), on the
 * screens that load the toolkit anyway.
 */
function ToolkitButton({
  drawn,
  onClick,
  type,
  label,
  disabled,
  tone,
  fullWidth,
  place,
  children,
}: KitButtonProps & { drawn: ToolkitLook }) {
  const sx = { ...drawn.sx, ...place, ...(tone ? { color: tone } : {}) } as SxProps<Theme>;
  if (drawn.toolkit === "icon") {
    return (
      <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={sx}>
        {children}
      </IconButton>
    );
  }
  return (
    <Button
      type={type}
      variant={drawn.toolkit}
      size={drawn.size}
      color={drawn.color}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      fullWidth={fullWidth}
      sx={sx}
    >
      {children}
    </Button>
  );
}

/** Lets the kit's buttons below draw their `toolkit` looks. */
export function ToolkitButtons({ children }: { children: ReactNode }) {
  return <ToolkitButtonContext.Provider value={ToolkitButton}>{children}</ToolkitButtonContext.Provider>;
}
