// The game state with its saved game attached: import the state from here.
export * from "./saved-game";
export * from "./sudoku-state";
