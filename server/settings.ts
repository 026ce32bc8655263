import { resolve } from "node:path";

/**
 * Everything the embedded server can be told, read from the environment. Each setting has a
 * default that makes a fresh `npm start` playable; none of them is a secret.
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  sessionTtlSeconds: number;
  signInLimit: SignInLimit;
  signUpLimit: SignUpLimit;
  deviceLimit: DeviceLimit;
  /**
   * Whose X-Forwarded-For to believe: false (the default) believes nobody, since any client can
   * send the header; a number trusts that many proxy hops; a list trusts those proxy addresses.
   */
  trustProxy: boolean | number | string[];
  /** pino level; request lines are written only at "debug" or "trace". */
  logLevel: LogLevel;
  seed: SeedSettings;
  /**
   * Whether OPERATOR_EMAILS is set. It grants nothing (an address is never verified, so anyone
   * could sign up with a listed one first); the server says so once at start.
   */
  operatorEmailsIgnored: boolean;
  /** The simulated ad networks that fill (`ADS_FILL`); the app reads them from GET /api/ads. */
  adsFill: AdNetworkName[];
  /** Clients reach the server over TLS only (`BEHIND_TLS`): browsers are told so (HSTS). */
  behindTls: boolean;
  /**
   * The build talks to Firebase (all five `VITE_FIREBASE_*` set, as the build reads them): the
   * page's content security policy then lets it reach Firebase's hosts.
   */
  firebaseBuild: boolean;
}

/** The one line the server logs at start when OPERATOR_EMAILS is set. */
export const OPERATOR_EMAILS_IGNORED =
  "OPERATOR_EMAILS is ignored and grants nothing: give an account the operator role with `npm run operator -- operators add <email>`";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Sign-in attempts allowed before 429, each counted before its password is checked. The tight
 * limit is per e-mail and client address, so a guesser elsewhere cannot lock the owner out;
 * the loose one is per e-mail over a longer window, so many addresses together still guess
 * slowly; the one per address stops a sweep over many e-mails.
 */
export interface SignInLimit {
  windowSeconds: number;
  perEmailAndAddress: number;
  perAddress: number;
  emailWindowSeconds: number;
  perEmail: number;
}

/**
 * Failed sign-ins a device token survives within the window; then it is void. A sign-in that
 * carries a valid token counts against the token alone, never against the limits above, so
 * guessers elsewhere never lock its device out.
 */
export interface DeviceLimit {
  windowSeconds: number;
  perDevice: number;
}

/** Accounts one client address may create per window. */
export interface SignUpLimit {
  windowSeconds: number;
  perAddress: number;
}

/** The first contents of appvariables/variables and autoid/lastid; written once, never again. */
export interface SeedSettings {
  variables: {
    id: string;
    updateText: string;
    showUpdateApp: boolean;
    showFacebookInters: boolean;
    showOfferwall: boolean;
    fbInterstitialId: string;
    fbNativeId: string;
  };
  codeCounter: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: "./data",
  staticDir: "dist",
  sessionTtlSeconds: 30 * 24 * 3600,
  signInLimit: {
    windowSeconds: 15 * 60,
    perEmailAndAddress: 10,
    perAddress: 100,
    emailWindowSeconds: 24 * 3600,
    perEmail: 50,
  },
  signUpLimit: { windowSeconds: 3600, perAddress: 20 },
  deviceLimit: { windowSeconds: 15 * 60, perDevice: 10 },
  trustProxy: false,
  logLevel: "info",
  seed: {
    variables: {
      id: "com.gildora.sudoku",
      updateText: "A new version of Gildora Sudoku is ready. Update now to keep playing.",
      showUpdateApp: false,
      showFacebookInters: true,
      showOfferwall: false,
      fbInterstitialId: "gildora-interstitial",
      fbNativeId: "gildora-native",
    },
    codeCounter: 100,
  },
  operatorEmailsIgnored: false,
  adsFill: ["applovin", "vungle", "facebook"],
  behindTls: false,
  firebaseBuild: false,
};

const FIREBASE_SETTINGS = [
  "VITE_FIREBASE_APP_NAME",
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_APP_ID",
  "VITE_FIREBASE_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_PROJECT_ID",
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return Number(value);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  if (/^(true|1|yes)$/i.test(value)) return true;
  if (/^(false|0|no)$/i.test(value)) return false;
  throw new Error(`${name} must be true or false, not "${value}"`);
}

function proxies(env: Env, name: string): boolean | number | string[] {
  const value = env[name]?.trim();
  if (value === undefined || value === "" || /^(false|0|no)$/i.test(value)) return false;
  // "true" means the one proxy in front: trusting every hop would believe a forged leftmost entry.
  if (/^(true|yes)$/i.test(value)) return 1;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const list = value.split(",").map((a) => a.trim());
  if (list.some((a) => !/^[0-9A-Fa-f.:/]+$/.test(a))) {
    throw new Error(`${name} is false, a number of proxy hops or a list of proxy addresses, not "${value}"`);
  }
  return list;
}

function level(env: Env, name: string, fallback: LogLevel): LogLevel {
  const value = text(env, name, fallback).toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new Error(`${name} is one of ${LOG_LEVELS.join(", ")}, not "${value}"`);
  }
  return value as LogLevel;
}

/** Reads the settings; a malformed value stops start-up with a message naming the variable. */
export function readSettings(env: Env = process.env): ServerSettings {
  const d = DEFAULT_SETTINGS;
  const v = d.seed.variables;
  return {
    port: whole(env, "PORT", d.port, 0),
    host: text(env, "HOST", d.host),
    dataDir: resolve(text(env, "DATA_DIR", d.dataDir)),
    staticDir: text(env, "STATIC_DIR", d.staticDir),
    sessionTtlSeconds: whole(env, "SESSION_TTL_SECONDS", d.sessionTtlSeconds, 60),
    signInLimit: {
      windowSeconds: whole(env, "SIGNIN_WINDOW_SECONDS", d.signInLimit.windowSeconds, 1),
      perEmailAndAddress: whole(
        env,
        "SIGNIN_MAX_FAILURES_PER_EMAIL_AND_ADDRESS",
        d.signInLimit.perEmailAndAddress,
        1,
      ),
      perAddress: whole(env, "SIGNIN_MAX_FAILURES_PER_ADDRESS", d.signInLimit.perAddress, 1),
      emailWindowSeconds: whole(env, "SIGNIN_EMAIL_WINDOW_SECONDS", d.signInLimit.emailWindowSeconds, 1),
      perEmail: whole(env, "SIGNIN_MAX_FAILURES_PER_EMAIL", d.signInLimit.perEmail, 1),
    },
    signUpLimit: {
      windowSeconds: whole(env, "SIGNUP_WINDOW_SECONDS", d.signUpLimit.windowSeconds, 1),
      perAddress: whole(env, "SIGNUP_MAX_PER_ADDRESS", d.signUpLimit.perAddress, 1),
    },
    deviceLimit: {
      windowSeconds: whole(env, "SIGNIN_DEVICE_WINDOW_SECONDS", d.deviceLimit.windowSeconds, 1),
      perDevice: whole(env, "SIGNIN_MAX_FAILURES_PER_DEVICE", d.deviceLimit.perDevice, 1),
    },
    trustProxy: proxies(env, "TRUST_PROXY"),
    logLevel: level(env, "LOG_LEVEL", d.logLevel),
    seed: {
      variables: {
        id: text(env, "SEED_STORE_ID", v.id),
        updateText: text(env, "SEED_UPDATE_TEXT", v.updateText),
        showUpdateApp: flag(env, "SEED_SHOW_UPDATE_APP", v.showUpdateApp),
        showFacebookInters: flag(env, "SEED_SHOW_FACEBOOK_INTERS", v.showFacebookInters),
        showOfferwall: flag(env, "SEED_SHOW_OFFERWALL", v.showOfferwall),
        fbInterstitialId: text(env, "SEED_FB_INTERSTITIAL_ID", v.fbInterstitialId),
        fbNativeId: text(env, "SEED_FB_NATIVE_ID", v.fbNativeId),
      },
      codeCounter: whole(env, "SEED_CODE_COUNTER", d.seed.codeCounter, 0),
    },
    operatorEmailsIgnored: (env.OPERATOR_EMAILS ?? "").trim() !== "",
    adsFill: adsFill(env),
    behindTls: flag(env, "BEHIND_TLS", d.behindTls),
    firebaseBuild: FIREBASE_SETTINGS.every((name) => (env[name] ?? "").trim() !== ""),
  };
}

export const AD_NETWORKS = ["applovin", "vungle", "facebook"] as const;
export type AdNetworkName = (typeof AD_NETWORKS)[number];

/**
 * `ADS_FILL`: "all", "none", or a comma list of the networks whose simulated ads fill. Anything
 * else stops start-up, so a typo cannot quietly turn ads off or on.
 */
export function adsFill(env: Env): AdNetworkName[] {
  const value = env.ADS_FILL;
  const text = (value ?? "").trim().toLowerCase();
  if (text === "" || text === "all") return [...AD_NETWORKS];
  if (text === "none") return [];
  const names = text.split(",").map((name) => name.trim());
  const unknown = [...new Set(names.filter((name) => !(AD_NETWORKS as readonly string[]).includes(name)))];
  if (unknown.length > 0) {
    const named = unknown.map((name) => (name === "" ? "an empty entry" : `"${name}"`)).join(", ");
    throw new Error(
      `ADS_FILL must be "all", "none" or a comma list of ${AD_NETWORKS.join(", ")}; "${value}" has ${named}`,
    );
  }
  return AD_NETWORKS.filter((name) => names.includes(name));
}
