import { expect, it } from "vitest";
import { fitFontSize } from "./fit";

it.each([
  [100, 26], // short text: the full size
  [26, 26],
  [25.9, 25.5],
  [18.2, 18],
  [12.4, 12],
  [3, 12], // never below the floor, even when it does not fit there
])("a text that fits up to size %s is set at %s", (limit, expected) => {
  const asked: number[] = [];
  const size = fitFontSize(
    (s) => {
      asked.push(s);
      return s <= limit;
    },
    26,
    12,
  );
  expect(size).toBe(expected);
  expect(asked.length).toBeLessThanOrEqual(6);
});
