// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { createElement, useSyncExternalStore } from "react";
import { expect, test } from "vitest";
import { newSudokuState, type SudokuState } from "./sudoku-state";

function Clock({ state }: { state: SudokuState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return createElement("p", null, state.timer);
}

test("a screen that observes the state rebuilds when it notifies", async () => {
  const state = newSudokuState();
  let parentRenders = 0;
  function Parent() {
    parentRenders++;
    return createElement(Clock, { state });
  }
  render(createElement(Parent));
  expect(screen.getByText("00:00")).toBeTruthy();
  await act(async () => {
    for (let i = 0; i < 65; i++) state.tick();
  });
  expect(screen.getByText("01:05")).toBeTruthy();
  expect(parentRenders).toBe(1); // only the observer rebuilt
});
