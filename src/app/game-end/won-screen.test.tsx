// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ToolkitButtons } from "../components/kit-button-toolkit";
import { WonScreen } from "./game-end-screen";

afterEach(cleanup);

test("claim stays disabled while its claim is in flight, and only once it is over comes back", async () => {
  // Replaced by the promise's own resolver once the claim starts, so the test decides when it
  // ends.
  let finish = () => {};
  let claims = 0;
  const onClaim = () => {
    claims++;
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  render(
    <ToolkitButtons>
      <WonScreen
        texts={{
          title: "Well done!",
          timeLine: "Time: 250's",
          message: "You won 24 Zividadu",
          points: { base: 20, bonus: 4, total: 24 },
        }}
        claimLabel="Claim"
        menuLabel="Menu"
        note=""
        onClaim={onClaim}
        onMenu={() => {}}
        ad={null}
      />
    </ToolkitButtons>,
  );
  // React keeps the same button element between renders, so its `disabled` can be read again after
  // each step.
  const claim = screen.getByRole("button", { name: "Claim" }) as HTMLButtonElement;
  expect(claim.disabled).toBe(false);
  await act(async () => fireEvent.click(claim));
  expect(claim.disabled).toBe(true);
  // A second press during the claim must not reach onClaim, which the count of 1 confirms.
  await act(async () => fireEvent.click(claim));
  expect(claims).toBe(1);
  // Awaiting act lets the promise settle and the screen render again before the button is checked.
  await act(async () => finish());
  expect(claim.disabled).toBe(false);
});
