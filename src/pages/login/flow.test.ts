/*
 * Runs the login flow against an in-memory server, record store and credential store, all made by
 * `world`. Each test sets up its own world, calls the flow with `w.deps`, then compares the
 * result, the log of what the screen would have shown and the pair left in storage. The order of
 * the log lines counts, since it shows for example that the overlay ends before home opens.
 * Flipping `network.up` between calls plays a server that goes away and comes back.
 */
import { describe, expect, it } from "vitest";
import { CloudError, type CloudUser } from "../../services/cloud/port";
import type { Credentials } from "../../services/credentials";
import { RecordLoadError } from "../../services/records";
import { checkStatusVariables, createAccount, type LoginDeps, login, retryStoredSignIn } from "./flow";

/** A fake way in that writes down what the screen would have shown, in order. */
function world(options: {
  stored?: Credentials | null;
  /**
   * Maps each e-mail to its password.
   */
  accounts?: Record<string, string>;
  /**
   * "update" makes the settings ask for the update dialog, "fails" makes reading them throw as if
   * offline, and anything else reads them without asking for it.
   */
  settings?: "ok" | "fails" | "update";
  /**
   * The uids that have a user record. Left out, every account given at the start has one.
   */
  records?: Set<string>;
  /** The server hands out device tokens (the embedded one does): "dt1", "dt2", ... */
  tokens?: boolean;
  /** Switched off, the server answers nothing (settings, sign-in and records alike). */
  network?: { up: boolean };
}) {
  const network = options.network ?? { up: true };
  // Looks at `network.up` on each call, so a test can switch the server off or on halfway through.
  const reach = () => {
    if (!network.up) throw new CloudError("unavailable", "Failed to fetch");
  };
  const log: string[] = [];
  // The device token passed to each sign-in, with undefined where none was passed.
  const sent: (string | undefined)[] = [];
  let issued = 0;
  // The counter moves on with every token handed out, by a sign-in or by a new account, so the
  // number tells which answer a stored token came from. Without the option the answer has no
  // `deviceToken` key at all.
  const token = () => (options.tokens ? { deviceToken: `dt${++issued}` } : {});
  let stored = options.stored ?? null;
  // A copy, because `createAccount` below adds to it and the test's own object should not change.
  const accounts = { ...(options.accounts ?? {}) };
  const records = options.records ?? new Set(Object.keys(accounts).map((e) => `uid-${e}`));
  const globals: { showUpdateDialog: boolean | undefined } = { showUpdateDialog: undefined };
  const user = (email: string): CloudUser => ({ uid: `uid-${email}`, email });
  const deps: LoginDeps = {
    cloud: {
      signIn: async (email, password, deviceToken) => {
        // Noted before the network check, so an attempt that fails offline is listed too.
        sent.push(deviceToken);
        reach();
        if (!(email in accounts)) throw new CloudError("user-not-found");
        if (accounts[email] !== password) throw new CloudError("wrong-password");
        return { ...user(email), ...token() };
      },
      // Makes the account but not its user record. That is left to the flow, and shows up in the
      // log as "created".
      createAccount: async (email, password) => {
        if (email in accounts) throw new CloudError("email-already-in-use");
        accounts[email] = password;
        return { ...user(email), ...token() };
      },
    },
    records: {
      loadRemoteSettings: async () => {
        reach();
        if (options.settings === "fails") throw new CloudError("unavailable", "Failed to fetch");
        globals.showUpdateDialog = options.settings === "update";
      },
      loadUserRecord: async (uid) => {
        reach();
        // An account without a record fails with its own error type, unlike an unreachable server,
        // which throws "unavailable". The flow needs the difference to know when to create a
        // record.
        if (!records.has(uid)) throw new RecordLoadError(`users/${uid}`, "coins");
        log.push(`record ${uid}`);
      },
      createUserRecord: async (u) => {
        records.add(u.uid);
        log.push(`created ${u.uid}`);
      },
    },
    credentials: {
      read: async () => stored,
      write: async (pair) => {
        stored = pair;
      },
      clear: async () => {
        stored = null;
      },
      // Changes the token alone and leaves e-mail and password as they are. With nothing stored it
      // does nothing, so a token is never kept without its pair.
      keepDeviceToken: async (deviceToken) => {
        if (stored) stored = { ...stored, deviceToken };
      },
    },
    globals,
    showLoading: () => {
      log.push("loading");
      return { dismiss: () => log.push("dismiss") };
    },
    snack: (message) => log.push(`snack ${message}`),
    // Marks translated texts in the log: "t(noconnection)" went through the translation, while a
    // bare sentence was shown literally.
    translate: (key) => `t(${key})`,
    offerUpdate: () => log.push("offer update"),
    showUpdateDialog: () => log.push("update dialog"),
    enterHome: () => log.push("home"),
  };
  // `stored` is handed out as a function because the variable is reassigned; a plain value would
  // stay at what it was on creation. The two arrays are only added to, so they can be shared
  // directly.
  return { deps, log, sent, stored: () => stored };
}

describe("opening the login screen", () => {
  it("signs a returning player in behind the loading overlay", async () => {
    const w = world({ stored: { email: "a@x.io", password: "pass-a" }, accounts: { "a@x.io": "pass-a" } });
    await checkStatusVariables(w.deps);
    expect(w.log).toEqual(["offer update", "loading", "record uid-a@x.io", "dismiss", "home"]);
  });

  it("stays on the welcome panel with nothing stored", async () => {
    const w = world({ settings: "update" });
    await checkStatusVariables(w.deps);
    // No "loading" line: without a stored pair there is no sign-in to cover, but the settings are
    // still read and the dialog still opens.
    expect(w.log).toEqual(["offer update", "update dialog"]);
  });

  it("drops a stored pair that the server refuses, so the next start shows the forms", async () => {
    const w = world({ stored: { email: "a@x.io", password: "old" }, accounts: { "a@x.io": "new-pass" } });
    await checkStatusVariables(w.deps);
    // "wrong-password" is among the `DEAD_CREDENTIALS`, the answers after which the pair is of no
    // more use.
    expect(w.log).toEqual(["offer update", "loading", "dismiss", "snack The password is not correct."]);
    expect(w.stored()).toBeNull();
  });

  it("keeps the pair and ends the overlay when the server cannot be reached", async () => {
    const pair = { email: "a@x.io", password: "pass-a" };
    // Only the settings fail here; the sign-in itself would have worked. A failure that says
    // nothing about the password must not cost the player the stored pair.
    const w = world({ stored: pair, accounts: { "a@x.io": "pass-a" }, settings: "fails" });
    await checkStatusVariables(w.deps);
    expect(w.log).toEqual(["offer update", "loading", "dismiss", "snack t(noconnection)"]);
    expect(w.stored()).toEqual(pair);
  });

  it("creates the record of a signed-in account that has none", async () => {
    const w = world({
      stored: { email: "a@x.io", password: "pass-a" },
      accounts: { "a@x.io": "pass-a" },
      records: new Set(),
    });
    await checkStatusVariables(w.deps);
    expect(w.log).toEqual(["offer update", "loading", "created uid-a@x.io", "dismiss", "home"]);
  });
});

describe("signing in again when the server comes back", () => {
  const pair = { email: "a@x.io", password: "pass-a" };

  it("retries quietly while the server is away, then goes on as a start would", async () => {
    const network = { up: false };
    const w = world({ stored: pair, accounts: { "a@x.io": "pass-a" }, settings: "update", network });
    // The same object goes into the first call and every retry; it carries over whether the
    // settings have been read.
    const progress = { settingsRead: false };
    expect(await checkStatusVariables(w.deps, progress)).toBe("unreachable");
    expect(await retryStoredSignIn(w.deps, progress)).toBe("unreachable");
    // Still just the four lines of the first call: the failed retry added no overlay and no second
    // message.
    expect(w.log).toEqual(["offer update", "loading", "dismiss", "snack t(noconnection)"]);
    network.up = true;
    expect(await retryStoredSignIn(w.deps, progress)).toBe("entered");
    // Skips those four lines. The settings were never read during the first call, so the
    // successful retry starts over with them, including the update offer and the dialog.
    expect(w.log.slice(4)).toEqual([
      "offer update",
      "update dialog",
      "loading",
      "record uid-a@x.io",
      "dismiss",
      "home",
    ]);
  });

  it("does not read the settings or open the dialog twice when only the sign-in was lost", async () => {
    const network = { up: true };
    const w = world({ stored: pair, accounts: { "a@x.io": "pass-a" }, settings: "update", network });
    const progress = { settingsRead: false };
    const signIn = w.deps.cloud.signIn;
    // Switches the network off just before handing on to the real fake, whose own check then
    // throws. The settings were read by that time, so only the sign-in is lost.
    w.deps.cloud.signIn = async (email, password) => {
      network.up = false; // the server went away between the settings and the sign-in
      return signIn(email, password);
    };
    expect(await checkStatusVariables(w.deps, progress)).toBe("unreachable");
    // The original goes back in; otherwise the retry would switch the network off again.
    w.deps.cloud.signIn = signIn;
    network.up = true;
    expect(await retryStoredSignIn(w.deps, progress)).toBe("entered");
    // Both lines appear once over the two calls together, so the retry went straight to the
    // sign-in.
    expect(w.log.filter((l) => l === "update dialog" || l === "offer update")).toEqual([
      "offer update",
      "update dialog",
    ]);
  });

  it("stops at a refused sign-in, drops the pair and says why", async () => {
    const network = { up: false };
    const w = world({ stored: pair, accounts: { "a@x.io": "changed" }, network });
    const progress = { settingsRead: false };
    expect(await checkStatusVariables(w.deps, progress)).toBe("unreachable");
    network.up = true;
    expect(await retryStoredSignIn(w.deps, progress)).toBe("forms");
    expect(w.log.at(-1)).toBe("snack The password is not correct.");
    expect(w.stored()).toBeNull();
    // The refused pair is gone, so another retry has nothing to send and ends at the forms again.
    expect(await retryStoredSignIn(w.deps, progress)).toBe("forms");
  });

  it("with nothing stored there is nothing to retry", async () => {
    const w = world({ network: { up: false } });
    // "forms" rather than "unreachable", although the server is down: without a pair, its return
    // would change nothing for the player.
    expect(await checkStatusVariables(w.deps)).toBe("forms");
  });
});

describe("the buttons", () => {
  it("a second account's login keeps the first account's stored pair", async () => {
    const first = { email: "a@x.io", password: "pass-a" };
    const w = world({ stored: first, accounts: { "a@x.io": "pass-a", "b@x.io": "pass-b" } });
    expect(await login(w.deps, "b@x.io", "pass-b")).toBe(true);
    expect(w.stored()).toEqual(first);
  });

  it("a first login stores the pair as typed", async () => {
    // The account's e-mail and password contain the spaces. Had the flow trimmed either one, the
    // fake server would have refused the sign-in.
    const w = world({ accounts: { " a@x.io": "pass-a " } });
    expect(await login(w.deps, " a@x.io", "pass-a ")).toBe(true);
    expect(w.stored()).toEqual({ email: " a@x.io", password: "pass-a " });
  });

  it("creating an account always replaces the stored pair", async () => {
    const w = world({ stored: { email: "a@x.io", password: "pass-a" }, accounts: { "a@x.io": "pass-a" } });
    expect(await createAccount(w.deps, "new@x.io", "pass-new")).toBe(true);
    expect(w.stored()).toEqual({ email: "new@x.io", password: "pass-new" });
    // No "record" line: a new account's record is created, not loaded first.
    expect(w.log).toEqual(["loading", "created uid-new@x.io", "dismiss", "home"]);
  });

  it.each([
    ["login", "nobody.x.io", "pass-a", "snack You need to enter a valid Email."],
    ["login", "nobody@x.io", "pass-a", "snack There is no registered user with that Email."],
    ["create", "a@x.io", "abc", "snack t(The Password should be at least 6 characters.)"],
    ["create", "a@x.io", "pass-a", "snack t(This Email is already in use.)"],
  ])("%s with %s / %s shows its message and stays", async (button, email, password, message) => {
    const w = world({ accounts: { "a@x.io": "pass-a" } });
    const press = button === "login" ? login : createAccount;
    expect(await press(w.deps, email, password)).toBe(false);
    // The message is the whole log, so a failed press shows no loading overlay, even where the
    // server did the refusing.
    expect(w.log).toEqual([message]);
    expect(w.stored()).toBeNull();
  });
});

describe("the device token", () => {
  const a = { email: "a@x.io", password: "pass-a" };

  it("goes with the automatic sign-in, and the fresh one is kept in its place", async () => {
    const w = world({ stored: { ...a, deviceToken: "old" }, accounts: { "a@x.io": "pass-a" }, tokens: true });
    await checkStatusVariables(w.deps);
    // One sign-in, sent with the stored token. The server's answer then brings "dt1", which
    // replaces "old" while the pair stays.
    expect(w.sent).toEqual(["old"]);
    expect(w.stored()).toEqual({ ...a, deviceToken: "dt1" });
    expect(w.log.at(-1)).toBe("home");
  });

  it("is stored with the pair of a first login and of a new account", async () => {
    const w = world({ accounts: { "a@x.io": "pass-a" }, tokens: true });
    await login(w.deps, "a@x.io", "pass-a");
    expect(w.sent).toEqual([undefined]);
    expect(w.stored()).toEqual({ ...a, deviceToken: "dt1" });
    await createAccount(w.deps, "new@x.io", "pass-new");
    // "dt2", as the login before took "dt1" from the same counter. The new account replaces pair
    // and token together.
    expect(w.stored()).toEqual({ email: "new@x.io", password: "pass-new", deviceToken: "dt2" });
  });

  it("goes only with a login to the stored account; another account's leaves it as it was", async () => {
    const accounts = { "a@x.io": "pass-a", "b@x.io": "pass-b" };
    const w = world({ stored: { ...a, deviceToken: "old" }, accounts, tokens: true });
    await login(w.deps, "b@x.io", "pass-b");
    // This login was given "dt1", which belongs to the other account. Keeping it would join one
    // account's token to another one's password.
    expect(w.stored()).toEqual({ ...a, deviceToken: "old" });
    await login(w.deps, "a@x.io", "pass-a");
    expect(w.sent).toEqual([undefined, "old"]);
    expect(w.stored()).toEqual({ ...a, deviceToken: "dt2" });
  });
});
