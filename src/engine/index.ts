// The engine's public face.

export { countSolutions } from "./counter";
export { fitsLevel } from "./difficulty";
export * from "./generator";
export { beyondSingles, type Grade, type Grading, grade, TECHNIQUES, type Technique } from "./grade";
export * from "./level";
export * from "./matrix";
export * from "./shuffle";
export * from "./sudoku";
