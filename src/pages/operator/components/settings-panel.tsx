/*
 * Edits the remote settings and, separately, the referral code counter. Both are fetched together
 * when the panel opens, then held as local drafts that change with each keystroke or switch.
 * Nothing reaches the server until one of the two buttons is pressed, and each button sends only
 * its own part.
 */
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import type { OperatorApi, RemoteSettings } from "../operator-api";
import type { Report } from "../presentation";

/**
 * These two lists drive both the drawn fields and the saved patch, so a setting added here is
 * shown and sent without further code.
 */
const TEXTS: [keyof RemoteSettings, string][] = [
  ["id", "Store id (package)"],
  ["updateText", "Update dialog text"],
  ["fbInterstitialId", "Facebook interstitial placement id"],
  ["fbNativeId", "Facebook native placement id"],
];
const SWITCHES: [keyof RemoteSettings, string][] = [
  ["showUpdateApp", "Show the update dialog"],
  ["showFacebookInters", "Facebook interstitials first"],
];

/** The remote settings the app reads at sign-in and on the home screen, and the code counter. */
export function SettingsPanel({ api, report }: { api: OperatorApi; report: Report }) {
  const [settings, setSettings] = useState<RemoteSettings | null>(null);
  // Text, so that the field can be empty; a counter of null from the server also shows as empty
  // and keeps the Set button disabled.
  const [counter, setCounter] = useState("");
  useEffect(() => {
    api.settings().then(
      (s) => {
        // With no settings stored yet, an empty object still lets the form appear, since null here
        // means the answer has not come.
        setSettings(s.settings ?? {});
        setCounter(s.counter === null ? "" : String(s.counter));
      },
      (e: Error) => report(e.message, "error"),
    );
  }, [api, report]);
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!settings) return <p>Loading…</p>;
  const save = async () => {
    try {
      const patch: RemoteSettings = {};
      for (const [name] of [...TEXTS, ...SWITCHES]) {
        // A setting that was never set and never touched stays out of the patch, while a text the
        // operator cleared is sent as an empty string. The cast is needed because the listed names
        // cover both string and boolean values, which TypeScript cannot pair up in this
        // assignment.
        if (settings[name] !== undefined) (patch as Record<string, unknown>)[name] = settings[name];
      }
      await api.updateSettings(patch);
      report("Settings saved: players get them at their next sign-in or home screen.");
    } catch (e) {
      report((e as Error).message, "error");
    }
  };
  // The button allows 1 to 15 digits, so the largest value, 999999999999999, is below
  // Number.MAX_SAFE_INTEGER and converts exactly.
  const saveCounter = async () => {
    try {
      const result = await api.setCounter(Number(counter));
      report(`The next referral code starts with ${result.counter}.`);
    } catch (e) {
      report((e as Error).message, "error");
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {TEXTS.map(([name, label]) => (
        <TextField
          key={name}
          label={label}
          multiline={name === "updateText"}
          value={String(settings[name] ?? "")}
          onChange={(e) => setSettings({ ...settings, [name]: e.target.value })}
        />
      ))}
      {SWITCHES.map(([name, label]) => (
        <FormControlLabel
          key={name}
          label={label}
          control={
            <Switch
              checked={settings[name] === true}
              onChange={(e) => setSettings({ ...settings, [name]: e.target.checked })}
            />
          }
        />
      ))}
      <Button variant="contained" onClick={save}>
        Save settings
      </Button>
      <div style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 12 }}>
        <TextField
          label="Code counter"
          value={counter}
          onChange={(e) => setCounter(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" onClick={saveCounter} disabled={!/^\d{1,15}$/.test(counter)}>
          Set
        </Button>
      </div>
    </div>
  );
}
