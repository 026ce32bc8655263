import type { CSSProperties, ReactNode } from "react";

/** A button without looks of its own: the tap area that screens wrap around a drawn control. */
export function TapArea({
  onTap,
  disabled = false,
  label,
  children,
  style,
}: {
  onTap: () => void;
  disabled?: boolean;
  label?: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{
        all: "unset",
        display: "block",
        width: "100%",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.6 : 1,
        WebkitTapHighlightColor: "transparent",
        ...style,
      }}
    >
      {children}
    </button>
  );
}
