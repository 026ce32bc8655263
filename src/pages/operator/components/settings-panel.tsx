/*
 * Loads the remote settings and the code counter, then hands them to a form that edits a local
 * copy. The inputs are built from the label table together with SETTING_TYPES: strings become text
 * fields and booleans become switches. Settings and counter are saved by separate buttons and
 * separate API calls, so saving one leaves unsaved edits of the other where they are.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useCallback, useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { SETTING_TYPES, type SettingName } from "../../../shared/operator-wire";
import type { OperatorApi, RemoteSettings } from "../operator-api";
import type { Report } from "../presentation";
import { Loaded, useLoad } from "./loaded";

/** Every setting `npm run operator -- set` takes, labelled: a setting added there must be named here. */
const LABELS: Record<SettingName, string> = {
  id: "Store id (package)",
  updateText: "Update dialog text",
  fbInterstitialId: "Facebook interstitial placement id",
  fbNativeId: "Facebook native placement id",
  showUpdateApp: "Show the update dialog",
  showFacebookInters: "Facebook interstitials first",
  showOfferwall: "Show the offerwall",
};
/**
 * Object.keys is typed as string[], hence the cast; the Record type above makes the compiler
 * demand a label for each SettingName. The order of the labels is the order of the inputs.
 */
const NAMES = Object.keys(LABELS) as SettingName[];
/**
 * A setting of a type other than string or boolean would land in neither list and so get no input,
 * though save would still send its loaded value.
 */
const TEXTS = NAMES.filter((n) => SETTING_TYPES[n] === "string");
const SWITCHES = NAMES.filter((n) => SETTING_TYPES[n] === "boolean");

/** The remote settings the app reads at sign-in and on the home screen, and the code counter. */
export function SettingsPanel({ api, report }: { api: OperatorApi; report: Report }) {
  // The form is mounted only once this load is done, so its starting values are there from its
  // first render.
  const { load, reload } = useLoad(useCallback(() => api.settings(), [api]));
  return (
    <Loaded load={load} what="the settings" retry={reload}>
      {(loaded) => (
        <SettingsForm
          api={api}
          report={report}
          initial={loaded.settings ?? {}}
          counter={loaded.counter === null ? "" : String(loaded.counter)}
        />
      )}
    </Loaded>
  );
}

/**
 * Split from the panel because useState reads its starting value only on mount, which has to come
 * after the load. Later changes of initial or counter would not reach a form already on screen.
 */
function SettingsForm({
  api,
  report,
  initial,
  counter: initialCounter,
}: {
  api: OperatorApi;
  report: Report;
  initial: RemoteSettings;
  /**
   * Text for the input; the panel turns a null counter into an empty string, which keeps the Set
   * button disabled.
   */
  counter: string;
}) {
  const [settings, setSettings] = useState<RemoteSettings>(initial);
  const [counter, setCounter] = useState(initialCounter);
  // Sends each setting that has a value, changed or not, and leaves the edited state as it is
  // afterwards.
  const save = async () => {
    try {
      const patch: RemoteSettings = {};
      for (const name of NAMES) {
        // Only undefined is skipped, so a setting that was never stored and never touched stays
        // out of the patch, while false and a text cleared to "" are sent. The cast is needed
        // because the value types differ from name to name.
        if (settings[name] !== undefined) (patch as Record<string, unknown>)[name] = settings[name];
      }
      await api.updateSettings(patch);
      report("Settings saved: players get them at their next sign-in or home screen.");
    } catch (e) {
      report((e as Error).message, "error");
    }
  };
  const saveCounter = async () => {
    try {
      // The button demands 1 to 15 digits. That rules out the empty text, which Number would turn
      // into 0, and keeps the value within the integers a double holds exactly.
      const result = await api.setCounter(Number(counter));
      report(`The next referral code starts with ${result.counter}.`);
    } catch (e) {
      report((e as Error).message, "error");
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {TEXTS.map((name) => (
        <TextField
          key={name}
          label={LABELS[name]}
          multiline={name === "updateText"}
          value={String(settings[name] ?? "")}
          onChange={(e) => setSettings({ ...settings, [name]: e.target.value })}
        />
      ))}
      {SWITCHES.map((name) => (
        <FormControlLabel
          key={name}
          label={LABELS[name]}
          control={
            <Switch
              checked={settings[name] === true}
              onChange={(e) => setSettings({ ...settings, [name]: e.target.checked })}
            />
          }
        />
      ))}
      <KitButton look="console" onClick={save}>
        Save settings
      </KitButton>
      <div style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 12 }}>
        <TextField
          label="Code counter"
          value={counter}
          onChange={(e) => setCounter(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          sx={{ flex: 1 }}
        />
        <KitButton look="consoleOutlined" onClick={saveCounter} disabled={!/^\d{1,15}$/.test(counter)}>
          Set
        </KitButton>
      </div>
    </div>
  );
}
