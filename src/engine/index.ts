// The engine's public face: importing it also attaches the generator to `Sudoku.generator`.
export * from "./generator";
export * from "./level";
export * from "./matrix";
export * from "./shuffle";
export { countSolutions } from "./solver";
export * from "./sudoku";
