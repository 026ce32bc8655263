import type { AppOptions } from "../../../server/app";
import { type TestServer, testFileServer } from "../../../server/testing";
import type { WireData } from "../../shared/wire";
import { LocalCloud } from "../cloud/local";
import type { CloudUser } from "../cloud/port";
import { type Globals, initialGlobals } from "../globals";
import { createRecords, type Records } from "../records";

/** A player signed up on the test server, on a device of its own, with its record made. */
export interface Player {
  cloud: LocalCloud;
  user: CloudUser;
  /** The app-wide values of this player's device, as the record operations keep them. */
  held: Globals;
  records: Records;
  /** `users/<uid>` */
  path: string;
  /** The record as the server stores it (the operator's view, not the player's). */
  stored(): WireData | undefined;
  /** Sets the stored balance by hand, as the operator could. */
  setCoins(coins: unknown): void;
}

export interface PlayerOptions {
  /** The start of the e-mail address (a number keeps it unique). */
  tag?: string;
  /** A balance put on the record once it is made. */
  coins?: unknown;
  /** How long ago the record was made (a first credit is timed from it). */
  createdMsAgo?: number;
  /** The adapter's tries of a transaction that lost a race. */
  maxAttempts?: number;
  /** The record operations' source of chance (referral codes). */
  random?: () => number;
  /** Another server than the test file's, for a test that stops it. */
  on?: TestServer;
}

/**
 * The embedded server of a test file (started before its tests, removed after them) and its
 * `player()`s: each signed up through the local adapter, its record made by `createUserRecord`
 * as the app makes it at sign-up.
 */
export function serverWithPlayers(options: AppOptions = {}) {
  const server = testFileServer(options);
  let serial = 0;

  async function player(wanted: PlayerOptions = {}): Promise<Player> {
    const on = wanted.on ?? server;
    const cloud = new LocalCloud({ baseUrl: on.url, maxAttempts: wanted.maxAttempts });
    const user = await cloud.createAccount(`${wanted.tag ?? "player"}${++serial}@example.com`, "secret-pass");
    const held = initialGlobals();
    const records = createRecords(cloud, held, wanted.random);
    await records.createUserRecord(user);
    const db = on.app.cloudDb;
    const path = `users/${user.uid}`;
    const stored = () => db.getDocument(path)?.data;
    const change = (fields: WireData) => db.putDocument(path, { ...stored(), ...fields }, db.nextTime());
    if (wanted.createdMsAgo !== undefined) {
      change({ createdat: { $timestamp: new Date(Date.now() - wanted.createdMsAgo).toISOString() } });
    }
    const setCoins = (coins: unknown) => change({ coins } as WireData);
    if (wanted.coins !== undefined) setCoins(wanted.coins);
    return { cloud, user, held, records, path, stored, setCoins };
  }

  return Object.assign(server, { player });
}
