// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { colors } from "../colors";
import { KitButton } from "./kit-button";
import { ToolkitButtons } from "./kit-button-toolkit";

// Unmounts what each test rendered. Role queries search the whole document, and the three tone
// rows below all render a button named "OK", so a leftover one would make `getByRole` fail on two
// matches.
afterEach(cleanup);

describe("the kit's plain button", () => {
  it("says whether a switch is on, and draws it so", () => {
    const { rerender } = render(
      <KitButton look="boardMode" onClick={() => undefined} pressed={false}>
        Marks
      </KitButton>,
    );
    // `pressed: false` matches only a button that carries `aria-pressed="false"`. A button given
    // no `pressed` prop has no such attribute and would not be found, so this also proves the
    // switch announces its off state.
    const button = screen.getByRole("button", { name: "Marks", pressed: false });
    expect(button.style.background).toBe(colors.board.modeTint);
    // Rerenders the same mounted button with `pressed` true, so the look's `pressed` styles are
    // spread over its base style and the background changes from the tint to black.
    rerender(
      <KitButton look="boardMode" onClick={() => undefined} pressed>
        Marks
      </KitButton>,
    );
    expect(screen.getByRole("button", { name: "Marks", pressed: true }).style.background).toBe(colors.black);
  });

  it("while busy keeps its focus and name, says it is disabled and takes no tap", () => {
    const tap = vi.fn();
    render(
      <KitButton look="dialogPlain" onClick={tap} busy>
        UPDATE NOW
      </KitButton>,
    );
    const button = screen.getByRole("button", { name: "UPDATE NOW" });
    // Busy is told through `aria-disabled` alone. The native `disabled` attribute would make the
    // button unfocusable, which is why the next check wants it false.
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect((button as HTMLButtonElement).disabled).toBe(false);
    button.focus();
    expect(document.activeElement).toBe(button);
    // The browser still delivers this click because the button is not natively disabled. The tap
    // is refused because `PlainButton` passes no `onClick` while busy.
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();
    expect(button.style.cursor).toBe("progress");
  });

  it("disabled, refuses the tap and draws its disabled look", () => {
    const tap = vi.fn();
    render(
      <KitButton look="pillTall" onClick={tap} disabled label="Sign in">
        Sign in
      </KitButton>,
    );
    const button = screen.getByRole("button", { name: "Sign in" }) as HTMLButtonElement;
    // Unlike busy, this is the native attribute, so the handler stays attached and the platform
    // and React hold the click back.
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe("0.6");
  });

  // Each row names a look, the element that must carry the tone, the style property and its
  // expected value. A look with a `face` puts the toned styles on the inner div, and a look
  // without one puts them on the button itself. The look's own `tone` function picks the property,
  // with `color` as the fallback when it has none.
  it.each([
    ["pillCompact", "the pill's face", "background", colors.red],
    ["pillTallOutlined", "the pill's face", "border", `2px solid ${colors.red}`],
    ["boardText", "the button", "color", colors.red],
  ] as const)("takes its tone where its look says: %s, on %s's %s", (look, where, property, value) => {
    render(
      <KitButton look={look} onClick={() => undefined} tone={colors.red}>
        OK
      </KitButton>,
    );
    const button = screen.getByRole("button", { name: "OK" });
    // The face is the single div that `PlainButton` wraps around the children, hence the first
    // element child.
    const drawn = where === "the button" ? button : (button.firstElementChild as HTMLElement);
    expect(drawn.style[property]).toBe(value);
    expect(drawn.textContent).toBe("OK");
  });

  it("is a plain button of type button unless it submits a form", () => {
    // Cancels the native submit event, so the form's default action does not run after the handler
    // has been counted.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(e) => submitted(e.nativeEvent)}>
        <KitButton look="bare" onClick={() => undefined}>
          Card
        </KitButton>
        <KitButton look="pillWide" type="submit">
          Send
        </KitButton>
      </form>,
    );
    // HTML treats a button without a type inside a form as a submit button, so the kit's default
    // of "button" is what keeps a tap on Card from sending the form.
    expect(screen.getByRole("button", { name: "Card" }).getAttribute("type")).toBe("button");
    fireEvent.click(screen.getByRole("button", { name: "Card" }));
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});

describe("the kit's toolkit looks", () => {
  it("are drawn by the toolkit's button inside its layer, with the same name and type", () => {
    // Both buttons share this spy, but only the icon button is clicked, so the final count of 1
    // belongs to that click.
    const tap = vi.fn();
    render(
      <ToolkitButtons>
        <KitButton look="consoleLarge" type="submit" onClick={tap}>
          Sign in
        </KitButton>
        <KitButton look="homeInfo" label="Information" onClick={tap}>
          i
        </KitButton>
      </ToolkitButtons>,
    );
    const submit = screen.getByRole("button", { name: "Sign in" });
    expect(submit.className).toMatch(/MuiButton-root/);
    expect(submit.className).toMatch(/MuiButton-sizeLarge/);
    expect(submit.getAttribute("type")).toBe("submit");
    // The name comes from `label`, which becomes `aria-label` and takes precedence over the
    // visible "i".
    const info = screen.getByRole("button", { name: "Information" });
    expect(info.className).toMatch(/MuiIconButton-root/);
    fireEvent.click(info);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("refuse to draw outside the toolkit's layer, rather than draw something else", () => {
    // React reports an error thrown while rendering to the console. Silencing it keeps the
    // expected failure out of the test output until the mocks are restored.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // No error boundary surrounds the button, so the error thrown by `KitButton` comes straight
    // out of `render`.
    expect(() =>
      render(
        <KitButton look="home" onClick={() => undefined}>
          New Game
        </KitButton>,
      ),
    ).toThrow(/"home" look is drawn by the toolkit/);
    vi.restoreAllMocks();
  });
});
