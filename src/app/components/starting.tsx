import { colors } from "../colors";

/**
 * "Sudoku loading...", exactly as index.html paints it before any script has run, so that nothing
 * jumps: the root draws it until the saved game is in, a returning player's login screen while the
 * stored sign-in runs, and a screen whose code is still on its way. Drawn without the toolkit.
 */
export function StartingScreen() {
  return (
    <div
      dir="ltr"
      data-testid="starting"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colors.white,
        color: colors.black,
        fontFamily: "system-ui, sans-serif",
      }}
    >
      Sudoku loading...
    </div>
  );
}
