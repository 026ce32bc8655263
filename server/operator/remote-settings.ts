import { SETTING_TYPES, type SettingName } from "../../src/shared/operator-wire";
import { COUNTER_DOC, SETTINGS_DOC } from "../../src/shared/paths";
import type { WireData } from "../../src/shared/wire";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { checkCounter, highestCodeReading } from "./checks";

// The operator's fields of appvariables/variables and the type each must keep.
export { SETTING_TYPES, type SettingName };
export type SettingsPatch = Partial<Record<SettingName, string | boolean>>;

export const MAX_SETTING_LENGTH = 2048;

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(SETTING_TYPES, name);
}

export function readRemoteSettings(db: CloudDatabase): WireData | null {
  return db.getDocument(SETTINGS_DOC)?.data ?? null;
}

/** Refuses a patch that names an unknown setting or changes a setting's type. */
export function checkSettingsPatch(patch: SettingsPatch): void {
  if (Object.keys(patch).length === 0) throw new ApiError(400, "invalid-argument", "no setting to change");
  for (const [name, value] of Object.entries(patch)) {
    if (!isSettingName(name)) throw new ApiError(400, "invalid-argument", `${name} is not a remote setting`);
    if (typeof value !== SETTING_TYPES[name]) {
      throw new ApiError(
        400,
        "invalid-argument",
        `${name} is ${SETTING_TYPES[name] === "boolean" ? "true or false" : "text"}`,
      );
    }
    if (typeof value === "string" && value.length > MAX_SETTING_LENGTH) {
      throw new ApiError(400, "invalid-argument", `${name} is at most ${MAX_SETTING_LENGTH} characters`);
    }
  }
}

/** Changes the named settings, each keeping its type; the app reads them at its next load. */
export function updateRemoteSettings(db: CloudDatabase, patch: SettingsPatch): WireData {
  checkSettingsPatch(patch);
  return db.transaction(() => {
    const next = { ...(readRemoteSettings(db) ?? {}), ...patch } as WireData;
    db.putDocument(SETTINGS_DOC, next, db.nextTime());
    return next;
  });
}

export function readCodeCounter(db: CloudDatabase): number | null {
  const id = db.getDocument(COUNTER_DOC)?.data.id;
  return typeof id === "number" ? id : null;
}

/**
 * Sets the numeric prefix of the next referral code; never at or below a value that issued
 * codes may have been made from, since later sign-ups would draw codes that may exist.
 */
export function setCodeCounter(db: CloudDatabase, value: number): number {
  checkCounter(value, null);
  return db.transaction(() => {
    const codes = db.sqlite
      .prepare("SELECT substr(path, 10) AS code FROM documents WHERE path LIKE 'referals/%'")
      .all() as { code: string }[];
    checkCounter(value, highestCodeReading(codes.map((c) => c.code)));
    db.putDocument(COUNTER_DOC, { id: value }, db.nextTime());
    return value;
  });
}
