import { type ComponentType, type CSSProperties, createContext, type ReactNode, useContext } from "react";
import {
  type ButtonLook,
  buttonLooks,
  isToolkitLook,
  type Look,
  type PlainLook,
  type ToolkitLook,
} from "../button-looks";

/** Where a button stands among its neighbours and how it lays out what it holds; never its look. */
export type ButtonPlace = Pick<
  CSSProperties,
  | "width"
  | "height"
  | "minWidth"
  | "flexDirection"
  | "lineHeight"
  | "gap"
  | "display"
  | "alignItems"
  | "placeItems"
  | "borderRadius"
>;

export interface KitButtonProps {
  look: ButtonLook;
  onClick?: () => void;
  /** "submit" for a form's button; "button" otherwise */
  type?: "button" | "submit";
  /** the accessible name, where the text shown is not it (or there is none) */
  label?: string;
  /** a switch's state, read out as pressed or not */
  pressed?: boolean;
  /** the step a dot stands for, when it is the one shown */
  current?: "step";
  disabled?: boolean;
  /** running: the button keeps its focus and its name, says it is disabled, and takes no tap */
  busy?: boolean;
  /** the look's one colour (the fill of a filled look, the ink of the others) */
  tone?: string;
  /** a filled look's fill, where `tone` gives its ink */
  fill?: string;
  /** the toolkit's full row width */
  fullWidth?: boolean;
  place?: ButtonPlace;
  children: ReactNode;
}

/**
 * The toolkit's drawing of a `toolkit` look. The kit stays free of the toolkit so that the login
 * screen draws without loading one: the screens that load it get it from the toolkit's layer
 * (kit-button-toolkit.tsx), which hands it down here.
 */
export const ToolkitButtonContext = createContext<ComponentType<
  KitButtonProps & { drawn: ToolkitLook }
> | null>(null);

/**
 * The one button of every screen, in one of the theme's looks (button-looks.ts): a plain
 * `<button>` for the looks the kit draws, the toolkit's button for the looks it draws.
 */
export function KitButton(props: KitButtonProps) {
  const Toolkit = useContext(ToolkitButtonContext);
  const look: Look = buttonLooks[props.look];
  if (!isToolkitLook(look)) return <PlainButton {...props} drawn={look} />;
  if (!Toolkit) throw new Error(`the "${props.look}" look is drawn by the toolkit, outside its layer`);
  return <Toolkit {...props} drawn={look} />;
}

function PlainButton({
  drawn,
  onClick,
  type = "button",
  label,
  pressed,
  current,
  disabled = false,
  busy,
  tone,
  fill,
  place,
  children,
}: KitButtonProps & { drawn: PlainLook }) {
  const toned: CSSProperties = {
    ...(tone === undefined ? undefined : (drawn.tone?.(tone) ?? { color: tone })),
    ...(fill === undefined ? undefined : { background: fill }),
  };
  const style: CSSProperties = {
    ...drawn.style,
    ...(pressed ? drawn.pressed : undefined),
    ...(disabled ? drawn.disabled : undefined),
    ...(busy ? drawn.busy : undefined),
    ...(drawn.face ? undefined : toned),
    ...place,
  };
  return (
    <button
      type={type}
      aria-label={label}
      aria-pressed={pressed}
      aria-current={current}
      aria-disabled={busy}
      disabled={disabled}
      onClick={busy ? undefined : onClick}
      style={style}
    >
      {drawn.face ? <div style={{ ...drawn.face, ...toned }}>{children}</div> : children}
    </button>
  );
}
