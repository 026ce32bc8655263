/**
 * The product's look as named values: colours, shadows, type sizes and weights, shared by every
 * screen. Plain values, so the login screen reads them without the toolkit; theme.ts hands the
 * same values to the toolkit's components.
 */
export const colors = {
  /** material blue 700: the app's primary colour and its blue buttons (white text on it reads at 4.6:1) */
  blue: "#1976D2",
  /** material blue 500: the home screen's info mark */
  lightBlue: "#2196F3",
  /** buttons and titles of the login screen */
  darkPurple: "#4A148C",
  /** the snack bar's background */
  deepPurpleAccent: "#7C4DFF",
  /** the login screen's background once a form is open (dark enough for its white text) */
  roseRed: "#DA2A55",
  /** the time line of a finished game */
  deepPurple: "#673AB7",
  redAccent: "#FF5252",
  /** material red 500: leaving a game, a wrong digit */
  red: "#F44336",
  /** links, and the home screen's title */
  link: "#1565C0",
  text: "#1B1B1F",
  white: "#FFFFFF",
  black: "#000000",
  /** blue grey 800: the board's header, its dialogs' text and the focus ring */
  ink: "#37474F",
  /** blue grey 600: the quiet "cancel" of a sheet or a dialog */
  quiet: "#546E7A",
  /** the onboarding page dots: the page shown, the others */
  dotCurrent: "#90CAF9",
  dotOther: "#BDBDBD",

  /** the lavender behind the rewards, requests and referrals screens */
  surface: "#F6F4FB",
  /** the sign-in and account forms' sheet */
  formSheet: "#F3F0F7",
  /** body text on the light screens, and a line of it a shade lighter */
  textMuted: "#44474F",
  textFaint: "#5F6270",
  /** the rule under a screen's list, and the line above its ad */
  rule: "#D5D3DC",
  divider: "#E4E1EC",
  /** the notice dialog's tick and mark; both dark enough for the white text of its button */
  success: "#1E7D45",
  /** material red 700: the accent red is too light for text and for white text on it */
  error: "#D32F2F",
  /** the board's top, fading into white */
  boardTop: "#F7FBFF",

  /** a redemption request's status chip: its background and its text */
  status: {
    requested: { background: "#FFF3D6", color: "#7A4E00" },
    paid: { background: "#DDF5E6", color: "#1D6B3C" },
    rejected: { background: "#FDE2E2", color: "#9B1C1C" },
  },

  /** a line of the points history: points won, points spent, nothing */
  points: { plus: "#1D6B3C", minus: "#9B1C1C", zero: "#44474F" },

  /** the board's cells, notes and digit buttons */
  board: {
    given: "#607D8B",
    right: "#3B2E7E",
    wrong: "#F44336",
    noteSelected: "#FFFFFF",
    note: "#1685A9",
    selected: "#70F3FF",
    peer: "#44CEF6",
    oddZone: "#FFFFFF",
    evenZone: "#CCCCCC",
    cellBorder: "rgba(0, 0, 0, 0.12)",
    /** a digit with all nine copies on the board, and one still to place */
    spentDigit: "#E0E0E0",
    digit: "rgba(0, 0, 0, 0.12)",
    /** the mode switch while numbers are entered */
    modeTint: "rgba(33, 150, 243, 0.1)",
    /** a hint's cells: those that prove it, and the one it fills or the ones it clears */
    hintPattern: "#FFE9A8",
    hintTarget: "#FFB74D",
  },

  /** the pause cover (an empty ad slot on it is drawn by index.html's style sheet) */
  cover: "rgba(0, 0, 0, 0.95)",
  /** the "My requests" chip on the rewards band */
  onBandChip: "rgba(255,255,255,0.18)",

  /** the operator's console */
  operator: {
    note: "#EDE7F6",
    alert: "#B3261E",
    /** a refusal's box: the alert's red, on a pale red */
    refusal: "#FDECEA",
    refusalText: "#8C1D18",
    secondary: "#555",
    detail: "#444",
    openText: "#6A1B9A",
    openBorder: "#C9B8F5",
    border: "#E2E2E8",
    card: "#fff",
  },

  /** the game-end screen: its blue buttons (hovered, disabled) and its note under them */
  endButton: { background: "#2196F3", hover: "#1E88E5", disabled: "#90CAF9" },
  endNote: "#455A64",

  /** the simulated network's ads, which look like an ad and not like the app */
  ad: {
    badge: { background: "#F2C94C", color: "#3A2C00" },
    /** the native ad's advertiser line and its call to action */
    meta: "#5F6368",
    callToAction: "#1877F2",
    /** the full-screen ad: its backdrop, the network's name, the creative's line, the fine print */
    backdrop: "#101114",
    network: "#C4C7CF",
    line: "#E6E8EE",
    fine: "#AEB2BC",
    /** white veils: the reward's progress track, the countdown pill, the close button */
    track: "#ffffff33",
    pill: "#ffffff22",
    close: "#ffffff2a",
    /** the full-screen creatives' accents, one per creative */
    creatives: { tea: "#2E7D32", notes: "#EF6C00", runner: "#3949AB", bank: "#00838F" },
  },
} as const;

export const gradients = {
  /** the gift on the rewards band */
  gift: "radial-gradient(circle at 35% 30%, #FFE082, #FFB300 70%)",
  /** the coin beside every price */
  coin: "radial-gradient(circle at 35% 30%, #FFE57F, #FFA000)",
  /** the board's background */
  board: `linear-gradient(${colors.boardTop}, ${colors.white} 40%)`,
} as const;

/** The coin's letter and rim. */
export const coinInk = { letter: "#6D4C00", rim: "#E69500" } as const;

export const shadows = {
  /** a card on the lavender screens (a request, the rewards grid) */
  card: "0 2px 10px rgba(30, 20, 60, 0.08)",
  /** a reward card */
  rewardCard: "0 2px 10px rgba(30, 20, 60, 0.12)",
  /** the referral code's card */
  codeCard: "0 6px 18px rgba(74, 20, 140, 0.3)",
  /** the gift on the rewards band */
  gift: "0 6px 16px rgba(0,0,0,0.25)",
  /** the balance card of the points history */
  balanceCard: "0 4px 14px rgba(74, 20, 140, 0.25)",
  /** the login forms' sheet */
  formSheet: "0 -6px 24px rgba(40, 10, 60, 0.18)",
  /** the board */
  board: "0 4px 14px rgba(33, 150, 243, 0.18)",
  /** the game-end screen's buttons */
  endButton: "0 4px 10px rgba(33, 150, 243, 0.35)",
  /** the home screen's buttons */
  homeButton: "0 4px 12px rgba(33, 150, 243, 0.35)",
  /** the home screen's title */
  title: "0 3px 0 rgba(33, 150, 243, 0.2)",
} as const;

/** Type sizes in CSS pixels, largest first. */
export const fontSizes = {
  /** the balance on the rewards band */
  display: 46,
  /** the referral code, and a balance too long for `display` */
  displaySmall: 36,
  /** the points history's balance, a full-screen ad's headline */
  headline: 34,
  /** the welcome screen's name */
  brand: 28,
  /** the operator console's sign-in title */
  consoleTitle: 24,
  /** a notice dialog's title */
  dialogTitle: 22,
  /** the lines of a game's result */
  result: 21,
  /** a board dialog's or a form's title, the digit buttons, the pause cover's message */
  heading: 20,
  /** a screen's title in its header band */
  screenTitle: 19,
  /** the home screen's buttons, the board's header, a native ad's headline */
  large: 18,
  /** a snack bar's title, a history line's points, a hint's text */
  emphasis: 17,
  /** body text and buttons */
  body: 16,
  /** a card's label and price */
  label: 15,
  /** a snack bar's message */
  snack: 14.5,
  /** secondary lines: dates, details */
  small: 14,
  /** chips and the fine print */
  caption: 13,
  /** an ad's body text, the shortest game-end note size */
  fine: 12,
  /** the full-screen ad's badge */
  tiny: 11,
  /** the native ad's badge */
  micro: 10,
} as const;

/** Icon sizes in CSS pixels (icons are sized as type). */
export const iconSizes = {
  /** the notice dialog's tick and mark */
  notice: 64,
  /** the gift on the rewards band */
  gift: 50,
  /** the home screen's info mark */
  homeInfo: 35,
  /** the board's info mark */
  boardInfo: 33,
  /** a header's back arrow */
  back: 28,
  /** the copy mark beside the referral code */
  copy: 22,
  /** the chips' marks on the rewards band */
  chip: 18,
} as const;

export const fontWeights = {
  regular: 400,
  medium: 600,
  bold: 700,
  black: 900,
} as const;

export const fontFamily = '"Work Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
