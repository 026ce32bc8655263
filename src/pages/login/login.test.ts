/*
 * Pins down the rules behind the login forms, their error texts and the card layout, without
 * rendering the screen or signing in. Most cases are table rows that end in the expected result,
 * so a new rule usually means a new row. Form checks and sign-in messages use null as a real
 * answer, while the geometry tests share one 390 by 844 screen.
 */
import { describe, expect, it } from "vitest";
import { checkForm, createAccountKey, INVALID_EMAIL, SHORT_PASSWORD, signInMessage } from "./checks";
import { afterBottomTap, PanelState, panelGeometry } from "./geometry";

describe("form checks", () => {
  // Null means the form may be sent. Blanks around a password do not count towards its length: "
  // abc  " has seven characters but only three after trimming, so it is too short.
  it.each([
    ["", "secret1", INVALID_EMAIL],
    ["   ", "secret1", INVALID_EMAIL],
    ["ana.example.com", "secret1", INVALID_EMAIL],
    ["ana.example.com", "", INVALID_EMAIL], // the e-mail is checked first
    [" ana@example.com", "secret", null], // a leading blank passes, and is sent as typed
    ["ana@example.com", "  abc  ", SHORT_PASSWORD],
    ["ana@example.com", "abcdef", null],
    ["ana@example.com", "      ", SHORT_PASSWORD],
    ["ana@example.com", "ñandúe", null], // six letters, whatever their bytes
    ["@", "abcdef", null],
  ])("%j / %j → %s", (email, password, expected) => {
    expect(checkForm(email, password)).toBe(expected);
  });
});

describe("sign-in messages", () => {
  // An unavailable server gives null because `failureText` words that case itself; an unlisted
  // code such as "internal" passes the server's message through.
  it.each([
    ["user-not-found", "x", "There is no registered user with that Email."],
    ["invalid-email", "x", "You need to enter a valid Email."],
    ["wrong-password", "x", "The password is not correct."],
    ["unavailable", "Failed to fetch", null],
    ["internal", "The service is down for maintenance", "The service is down for maintenance"],
  ])("%s", (code, message, expected) => {
    expect(signInMessage(code, message)).toBe(expected);
  });

  it.each([
    ["invalid-email", "You need to enter a valid Email."],
    ["email-already-in-use", "This Email is already in use."],
    [
      "weak-password",
      "There seems to be a problem, the user could not be registered, please try again later.",
    ],
  ])("account creation %s", (code, key) => {
    expect(createAccountKey(code)).toBe(key);
  });
});

describe("panel geometry", () => {
  const [w, h] = [390, 844];
  // Each row lists state, keyboard, title top, login card and create card. A top of 844 parks a
  // card just below the screen; at rest an open card starts at 270 and is 574 high, ending exactly
  // at the bottom edge.
  it.each([
    [PanelState.welcome, false, 100, { top: h, height: h - 270 }, { top: h, height: h - 270 }],
    [PanelState.welcome, true, 100, { top: h, height: h }, { top: h, height: h - 270 }],
    [PanelState.login, false, 90, { top: 270, height: h - 270 }, { top: h, height: h - 270 }],
    [PanelState.login, true, 90, { top: 40, height: h }, { top: h, height: h - 270 }],
    [PanelState.create, false, 80, { top: 240, height: h - 240 }, { top: 270, height: h - 270 }],
    [PanelState.create, true, 80, { top: 30, height: h }, { top: 55, height: h }],
  ])("state %s, keyboard %s", (state, keyboard, titleTop, login, create) => {
    const g = panelGeometry(state, w, h, keyboard);
    expect(g.titleTop).toBe(titleTop);
    // Only top and height are compared here, since the login card's width, offset and opacity
    // change in the create state.
    expect(g.login).toMatchObject(login);
    expect(g.create).toMatchObject({ ...create, width: w, left: 0, opacity: 1 });
  });

  it("puts the login card behind the create card, narrower and translucent", () => {
    // On this screen the card is 350 wide with a margin of 20 on both sides.
    expect(panelGeometry(PanelState.create, w, h, false).login).toMatchObject({
      width: w - 40,
      left: 20,
      opacity: 0.7,
    });
    expect(panelGeometry(PanelState.login, w, h, false).login).toMatchObject({
      width: w,
      left: 0,
      opacity: 1,
    });
  });

  it("the bottom area opens the login card from welcome and goes back from anywhere else", () => {
    expect([PanelState.welcome, PanelState.login, PanelState.create].map(afterBottomTap)).toEqual([
      PanelState.login,
      PanelState.welcome,
      PanelState.welcome,
    ]);
  });
});
