import { COUNTER_DOC, SETTINGS_DOC } from "../../src/shared/paths";
import type { WireData } from "../../src/shared/wire";
import type { CloudDatabase } from "../db";
import { ApiError } from "../errors";

/** The operator's fields of appvariables/variables and the type each must keep. */
export const SETTING_TYPES = {
  id: "string",
  updateText: "string",
  showUpdateApp: "boolean",
  showFacebookInters: "boolean",
  showOfferwall: "boolean",
  fbInterstitialId: "string",
  fbNativeId: "string",
} as const;

export type SettingName = keyof typeof SETTING_TYPES;
export type SettingsPatch = Partial<Record<SettingName, string | boolean>>;

export const MAX_SETTING_LENGTH = 2048;

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(SETTING_TYPES, name);
}

export function readRemoteSettings(db: CloudDatabase): WireData | null {
  return db.getDocument(SETTINGS_DOC)?.data ?? null;
}

/** Changes the named settings, each keeping its type; the app reads them at its next load. */
export function updateRemoteSettings(db: CloudDatabase, patch: SettingsPatch): WireData {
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

/** Sets the numeric prefix of the next referral code. */
export function setCodeCounter(db: CloudDatabase, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0 || value > 999_999_999_999_999) {
    throw new ApiError(400, "invalid-argument", "the counter is a whole number of at least 0");
  }
  db.putDocument(COUNTER_DOC, { id: value }, db.nextTime());
  return value;
}
