// The engine's public face.

export { countSolutions } from "./counter";
export * from "./generator";
export * from "./level";
export * from "./matrix";
export * from "./shuffle";
export * from "./sudoku";
