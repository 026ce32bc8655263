// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { createElement, useSyncExternalStore } from "react";
import { expect, test } from "vitest";
import { newSudokuState, type SudokuState } from "./sudoku-state";

let parentRenders = 0;

function Clock({ state }: { state: SudokuState }) {
  // Both are arrow-function fields, so they keep their `this` when passed bare and stay the same
  // functions between renders.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return createElement("p", null, state.timer);
}

function Parent({ state }: { state: SudokuState }) {
  parentRenders++;
  return createElement(Clock, { state });
}

test("a screen that observes the state rebuilds when it notifies", async () => {
  const state = newSudokuState();
  render(createElement(Parent, { state }));
  expect(screen.getByText("00:00")).toBeTruthy();
  // Listeners run in a microtask, so the async act must be awaited for the redraw to land. The 65
  // ticks share one notification.
  await act(async () => {
    for (let i = 0; i < 65; i++) state.tick();
  });
  expect(screen.getByText("01:05")).toBeTruthy();
  expect(parentRenders).toBe(1); // only the observer rebuilt
});
