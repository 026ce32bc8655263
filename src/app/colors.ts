/** The product's colours, shared by every screen; no toolkit needed to read them. */
export const colors = {
  /** material blue 700: the app's primary colour and its blue buttons (white text on it reads at 4.6:1) */
  blue: "#1976D2",
  /** buttons and titles of the login screen */
  darkPurple: "#4A148C",
  /** the snack bar's background */
  deepPurpleAccent: "#7C4DFF",
  /** the login screen's background once a form is open (dark enough for its white text) */
  roseRed: "#DA2A55",
  /** the time line of a finished game */
  deepPurple: "#673AB7",
  redAccent: "#FF5252",
  link: "#1565C0",
  text: "#1B1B1F",
  white: "#FFFFFF",
} as const;

export const fontFamily = '"Work Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
