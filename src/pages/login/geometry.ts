/** The login screen's three panel states. */
export enum PanelState {
  welcome = 0,
  login = 1,
  create = 2,
}

export interface CardBox {
  top: number;
  height: number;
  width: number;
  left: number;
  opacity: number;
}

export interface PanelGeometry {
  titleTop: number;
  login: CardBox;
  create: CardBox;
}

/**
 * Where the panels stand, in CSS pixels, for a screen of width `w` and height `h`; with the
 * keyboard up the open card climbs to the top and runs the full height, so its fields stay
 * above the keyboard. A card at top `h` is just below the screen.
 */
export function panelGeometry(state: PanelState, w: number, h: number, keyboard: boolean): PanelGeometry {
  const full = (top: number, height: number): CardBox => ({ top, height, width: w, left: 0, opacity: 1 });
  switch (state) {
    case PanelState.welcome:
      return { titleTop: 100, login: full(h, keyboard ? h : h - 270), create: full(h, h - 270) };
    case PanelState.login:
      return {
        titleTop: 90,
        login: full(keyboard ? 40 : 270, keyboard ? h : h - 270),
        create: full(h, h - 270),
      };
    case PanelState.create:
      return {
        titleTop: 80,
        login: {
          top: keyboard ? 30 : 240,
          height: keyboard ? h : h - 240,
          width: w - 40,
          left: 20,
          opacity: 0.7,
        },
        create: full(keyboard ? 55 : 270, keyboard ? h : h - 270),
      };
  }
}

/** The bottom area of the background: welcome opens the login card, anything else goes back. */
export function afterBottomTap(state: PanelState): PanelState {
  return state === PanelState.welcome ? PanelState.login : PanelState.welcome;
}
