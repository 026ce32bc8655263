/*
 * Shows either a sign-in form or the tabbed console, and the operator's e-mail is the switch: null
 * draws the form, a string draws the panels. One API client is made for the page and handed to the
 * form and the panels, so the token won at sign-in goes out with the panels' calls. Panels given
 * `report` write to one message slot above them, which is emptied on a tab change and on sign-out.
 */
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { useCallback, useMemo, useState } from "react";
import { KitButton } from "../../app/components/kit-button";
import { colors, fontFamily, fontSizes } from "../../app/theme";
import { operatorDevices } from "../../services/operator-devices";
import { EarnersPanel } from "./components/earners-panel";
import { OperatorsPanel } from "./components/operators-panel";
import { PointsPanel } from "./components/points-panel";
import { RequestsPanel } from "./components/requests-panel";
import { SettingsPanel } from "./components/settings-panel";
import { UsersPanel } from "./components/users-panel";
import { ViewsPanel } from "./components/views-panel";
import { OperatorApi, OperatorError } from "./operator-api";
import type { Report } from "./presentation";

/**
 * The position in this list is the tab's value: MUI numbers tabs that carry no `value` from 0, and
 * the page compares that number further down, so `tab === 4` must stay the place of "Views".
 * Moving or inserting a name means changing those comparisons with it.
 */
const TABS = ["Requests", "Points", "Earners", "Users", "Views", "Settings", "Operators"] as const;

/**
 * Keyed by `OperatorError.status`. 0 is no HTTP status: the client sets it when the request itself
 * throws. 403 can follow a correct password, since the role is checked in a second call after the
 * credentials were accepted.
 */
const SIGN_IN_ERRORS: Record<number, string> = {
  401: "Wrong e-mail or password.",
  403: "This account is not an operator: give it the role with `npm run operator -- operators add <email>`.",
  404: "There is no account with this e-mail.",
  429: "Too many attempts: wait a few minutes.",
  0: "The console cannot reach its server.",
};

/**
 * Keeps what is typed in its own state and passes up only the e-mail; the token stays inside
 * `api`. Once `onIn` has run, the parent stops drawing this form, and the typed password goes with
 * its state.
 */
function SignIn({ api, onIn }: { api: OperatorApi; onIn: (email: string) => void }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const submit = async () => {
    // Takes the last refusal away before the new attempt, so it is not read as the answer to this
    // one.
    setError("");
    try {
      // Only the e-mail is trimmed, because a blank may be part of a password. `onIn` gets the
      // address the server answers with, not the typed one, and runs only after the role check has
      // passed too.
      onIn(await api.signIn(email.trim(), password));
    } catch (e) {
      // Status 429 finds its text in the table; 500 has no entry and falls back to the error's own
      // message. Anything that is not an `OperatorError` is shown as its string form.
      setError(e instanceof OperatorError ? (SIGN_IN_ERRORS[e.status] ?? e.message) : String(e));
    }
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // client and its token.
        e.preventDefault();
        // Needs no await: `submit` turns a failed sign-in into text by itself.
        submit();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 14, maxWidth: 380, margin: "40px auto 0" }}
    >
      <h1 style={{ margin: 0, fontSize: fontSizes.consoleTitle }}>Gildora operator console</h1>
      <p style={{ margin: 0, color: colors.operator.secondary }}>
        Sign in with an account that holds the operator role.
      </p>
      <TextField label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error && (
        <p role="alert" style={{ margin: 0, color: colors.operator.alert }}>
          {error}
        </p>
      )}
      <KitButton look="consoleLarge" type="submit">
        Sign in
      </KitButton>
    </form>
  );
}

/** The operator's page: pay or reject requests, mend balances, edit the remote settings. */
export default function OperatorPage() {
  // The empty dependency list keeps one client across redraws. The token lives in that object, so
  // a second client would start signed out. The empty base URL makes the routes relative to the
  // page's own origin.
  const api = useMemo(() => new OperatorApi("", operatorDevices()), []);
  // Null means signed out. It starts as null on each page load, so reloading leads back to the
  // form.
  const [operator, setOperator] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [message, setMessage] = useState<{ text: string; kind: "done" | "error" } | null>(null);
  // A fixed function, so panels may list it among their hook dependencies without running again on
  // each redraw. A call without a kind counts as "done", and a new message replaces the one
  // before.
  const report = useCallback<Report>((text, kind = "done") => setMessage({ text, kind }), []);
  const signOut = async () => {
    // Comes before the state is reset, while the client still holds the token it needs to end the
    // session on the server. An unreachable server does not stop the lines below, since the client
    // swallows that failure.
    await api.signOut();
    // This component outlives the sign-out, so without these two resets the next operator would
    // find the previous one's message and tab.
    setMessage(null);
    setTab(0);
    setOperator(null);
  };
  // Just one panel is mounted at a time: leaving a tab drops that panel's own state, and coming
  // back mounts it afresh. A "done" message is announced politely through `role="status"`, an
  // error at once through `role="alert"`.
  return (
    <main style={{ minHeight: "100dvh", background: colors.white, fontFamily, color: colors.text }}>
      <div style={{ maxWidth: 760, margin: "0 auto", padding: "16px 16px 40px" }}>
        {operator === null ? (
          <SignIn api={api} onIn={setOperator} />
        ) : (
          <>
            <header
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "baseline",
                gap: 8,
                flexWrap: "wrap",
              }}
            >
              <h1 style={{ margin: 0, fontSize: fontSizes.dialogTitle }}>Operator console</h1>
              <span
                style={{
                  fontSize: fontSizes.small,
                  color: colors.operator.secondary,
                  display: "flex",
                  gap: 8,
                  alignItems: "baseline",
                }}
              >
                {operator}
                <KitButton look="consoleSmallText" onClick={signOut}>
                  Sign out
                </KitButton>
              </span>
            </header>
            <Tabs
              value={tab}
              onChange={(_, v) => {
                // What a tab said belongs to it: the next tab starts with a clean slate.
                setMessage(null);
                // `v` is the index of the chosen tab.
                setTab(v);
              }}
              variant="scrollable"
              allowScrollButtonsMobile
              sx={{ margin: "8px 0 14px" }}
            >
              {TABS.map((name) => (
                <Tab key={name} label={name} />
              ))}
            </Tabs>
            {message?.kind === "done" && (
              <p
                role="status"
                style={{
                  background: colors.operator.note,
                  padding: "10px 12px",
                  borderRadius: 8,
                  margin: "0 0 12px",
                }}
              >
                {message.text}
              </p>
            )}
            {message?.kind === "error" && (
              <p
                role="alert"
                data-testid="operator-error"
                style={{
                  background: colors.operator.refusal,
                  color: colors.operator.refusalText,
                  border: `1px solid ${colors.operator.alert}`,
                  padding: "10px 12px",
                  borderRadius: 8,
                  margin: "0 0 12px",
                }}
              >
                Refused: {message.text}
              </p>
            )}
            {tab === 0 && <RequestsPanel api={api} report={report} />}
            {tab === 1 && <PointsPanel api={api} report={report} />}
            {tab === 2 && <EarnersPanel api={api} />}
            {tab === 3 && <UsersPanel api={api} report={report} />}
            {tab === 4 && <ViewsPanel api={api} />}
            {tab === 5 && <SettingsPanel api={api} report={report} />}
            {tab === 6 && <OperatorsPanel api={api} report={report} me={operator} />}
          </>
        )}
      </div>
    </main>
  );
}
