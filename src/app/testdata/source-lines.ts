import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** The app's source folder, which the scans below walk and name files from. */
export const SRC = join(__dirname, "..", "..");

/** Every production source file below `dir`: tests name what they are not held to. */
export function sourceFiles(dir: string = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/**
 * Each match of `pattern` in the app's production files, as "file:line: match", the file named
 * from src/; the files `excused` names are passed over.
 */
export function findings(pattern: RegExp, excused: (name: string) => boolean): string[] {
  return sourceFiles().flatMap((path) => {
    const name = relative(SRC, path).split("\\").join("/");
    if (excused(name)) return [];
    return readFileSync(path, "utf8")
      .split("\n")
      .flatMap((line, i) => (line.match(pattern) ?? []).map((hit) => `${name}:${i + 1}: ${hit}`));
  });
}
