/*
 * Each exported icon passes its props to one shared `Icon` frame and supplies only the shapes. The
 * frame sets stroke, size and `aria-hidden`, so a control showing just an icon needs its own
 * label.
 */
import type { CSSProperties } from "react";

/** Small line icons of our own, drawn on a 24-unit grid in the current text colour. */
function Icon({
  size = 24,
  style,
  children,
}: {
  size?: number;
  style?: CSSProperties;
  children: React.ReactNode;
}) {
  // The `viewBox` stays fixed while width and height change, so strokes scale too: at size 48 a
  // stroke of 2 units is 4 px wide. `style` is spread last and can override `flexShrink`.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flexShrink: 0, ...style }}
    >
      {children}
    </svg>
  );
}

export const MailIcon = (p: { size?: number }) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2.5" />
    <path d="M4 7l8 6 8-6" />
  </Icon>
);

export const KeyIcon = (p: { size?: number }) => (
  <Icon {...p}>
    <circle cx="8" cy="12" r="4" />
    <path d="M12 12h9M18 12v3M15 12v2" />
  </Icon>
);

/**
 * The dot sets its own fill because the frame's is "none".
 */
export const ErrorIcon = (p: { size?: number }) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7v6" />
    <circle cx="12" cy="16.6" r="0.6" fill="currentColor" />
  </Icon>
);

export const CheckCircleIcon = (p: { size?: number }) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12.5l3 3 6-6.5" />
  </Icon>
);

export const ArrowForwardIcon = (p: { size?: number }) => (
  <Icon {...p}>
    <path d="M4 12h15M13 6l6 6-6 6" />
  </Icon>
);
