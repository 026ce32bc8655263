// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { type Observable, useObserved } from "./use-observed";

afterEach(cleanup);

interface NumberSource extends Observable {
  value: number;
  set(next: number): void;
}

/** A number that tells its listeners whenever it is set. */
function source(value: number): NumberSource {
  const listeners = new Set<() => void>();
  return {
    value,
    // Reads the object through `this`, so it must be called as `n.set(...)`, never detached.
    set(next) {
      this.value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let renders = 0;

function Parity({ of }: { of: NumberSource }) {
  renders++;
  // The answer is a boolean, so going from 2 to 4 notifies the listener without changing what it
  // compares.
  const odd = useObserved(of, () => of.value % 2 === 1);
  return <p>{odd ? "odd" : "even"}</p>;
}

test("redraws when the answer changes, and only then", async () => {
  renders = 0;
  const n = source(2);
  render(<Parity of={n} />);
  expect(screen.getByText("even")).toBeTruthy();
  await act(async () => {
    n.set(4);
    n.set(6);
  });
  // Both 4 and 6 were announced, yet the answer stayed false: the first render is still the only
  // one.
  expect(renders).toBe(1);
  await act(async () => n.set(7));
  expect(screen.getByText("odd")).toBeTruthy();
  expect(renders).toBe(2);
});

/** Renders after the observer and changes the number, unheard, before the observer subscribes. */
function Meddler({ of }: { of: NumberSource }) {
  // `Parity` has already read 2 by now but subscribes only at commit, and a plain assignment calls
  // no listener. Only the check made on subscribing can find the 3.
  of.value = 3;
  return null;
}

test("a change between the render and the subscription is not missed", async () => {
  const n = source(2);
  await act(async () => {
    render(
      <>
        <Parity of={n} />
        <Meddler of={n} />
      </>,
    );
  });
  expect(screen.getByText("odd")).toBeTruthy();
});

test("stops listening when it goes", async () => {
  const n = source(1);
  const { unmount } = render(<Parity of={n} />);
  unmount();
  // Reset after unmounting, so the count below can come only from the change that follows.
  renders = 0;
  await act(async () => n.set(2));
  expect(renders).toBe(0);
});
