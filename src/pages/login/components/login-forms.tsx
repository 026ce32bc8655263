/*
 * Keeps what is typed into the two cards and ties their buttons to the sign-in and
 * account-creation flows. The panel state picks which card is active, the geometry places both,
 * and each primary button hands its flow to the press callback, whose progress comes back through
 * the busy prop.
 */
import { useState } from "react";
import { useTranslate } from "../../../app/localizations";
import { createAccount, type LoginDeps, login } from "../flow";
import { type PanelGeometry, PanelState } from "../geometry";
import { FormCard } from "./form-card";

/** The two cards over the welcome panel: signing in, and creating an account. */
export function LoginForms({
  g,
  panel,
  setPanel,
  busy,
  press,
  deps,
  keyboard,
}: {
  g: PanelGeometry;
  panel: PanelState;
  setPanel: (state: PanelState) => void;
  /**
   * Names the flow that is running, so only that card's primary button is disabled.
   */
  busy: "login" | "create" | null;
  /**
   * One guard serves both cards: while a run is going, a second call from either card is dropped.
   */
  press: (which: "login" | "create", run: () => Promise<boolean>) => void;
  deps: LoginDeps;
  keyboard: boolean;
}) {
  const t = useTranslate();
  // Each card has its own pair, so text typed into one does not appear in the other, and it
  // survives switching because both cards stay mounted.
  const [loginEmail, setLoginEmail] = useState("");
  const [loginPassword, setLoginPassword] = useState("");
  const [newEmail, setNewEmail] = useState("");
  const [newPassword, setNewPassword] = useState("");
  return (
    <>
      <FormCard
        box={g.login}
        zIndex={1}
        active={panel === PanelState.login}
        heading={t("Login To Continue")}
        email={loginEmail}
        password={loginPassword}
        onEmail={setLoginEmail}
        onPassword={setLoginPassword}
        passwordHint={t("Password..")}
        primaryText={t("Login")}
        primaryBusy={busy === "login"}
        onPrimary={() => press("login", () => login(deps, loginEmail, loginPassword))}
        outlineText={t("Create New Account")}
        onOutline={() => setPanel(PanelState.create)}
        keyboard={keyboard}
      />
      <FormCard
        box={g.create}
        zIndex={2}
        active={panel === PanelState.create}
        heading={t("Create New Account")}
        email={newEmail}
        password={newPassword}
        onEmail={setNewEmail}
        onPassword={setNewPassword}
        passwordHint={t("Password..")}
        primaryText={t("Create Account")}
        primaryBusy={busy === "create"}
        onPrimary={() => press("create", () => createAccount(deps, newEmail, newPassword))}
        outlineText={t("Back To Login")}
        onOutline={() => setPanel(PanelState.login)}
        keyboard={keyboard}
      />
    </>
  );
}
