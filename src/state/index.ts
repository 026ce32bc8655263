// The game state's public face. Nothing needs importing first: every module imports what it calls.
export * from "./fields";
export * from "./saved-game";
export * from "./sudoku-state";
