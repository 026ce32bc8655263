import { parseCoins } from "../shared/numbers";
import { userDoc } from "../shared/paths";
import { CloudError, type CloudPort, type DocumentData } from "./cloud/port";
import type { Globals } from "./globals";

/** A field that does not pass the reading rules: the load stops there. */
export class RecordLoadError extends Error {
  constructor(
    readonly path: string,
    readonly field: string,
  ) {
    super(`${path}: field "${field}" cannot be read`);
    this.name = "RecordLoadError";
  }
}

/** What every record operation works with: the cloud, the held values, and chance. */
export interface RecordContext {
  port: CloudPort;
  held: Globals;
  random: () => number;
  /** The signed-in player's uid, as the loaded record holds it. */
  ownId(): string;
}

export function recordContext(port: CloudPort, held: Globals, random: () => number): RecordContext {
  return {
    port,
    held,
    random,
    ownId: () => {
      if (!held.id) throw new CloudError("unauthenticated", "no user record is loaded");
      return held.id;
    },
  };
}

/** `coins` by the reading rules (see `parseCoins`); a value that does not parse fails the load. */
export function coinsOf(path: string, data: DocumentData | undefined): number {
  const coins = parseCoins(data?.coins);
  if (coins === undefined) throw new RecordLoadError(path, "coins");
  return coins;
}

export function readField<T>(
  path: string,
  data: DocumentData | undefined,
  field: string,
  test: (v: unknown) => v is T,
): T | undefined {
  const value = data?.[field];
  if (value === undefined || value === null) return undefined; // missing loads as empty
  if (!test(value)) throw new RecordLoadError(path, field);
  return value;
}

export const isText = (v: unknown): v is string => typeof v === "string";
export const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
export const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Reads the own record back after a change: id, then (optionally) email, then coins. */
export async function readBack(
  { port, held }: RecordContext,
  uid: string,
  withEmail: boolean,
): Promise<void> {
  const path = userDoc(uid);
  const { data } = await port.get(path);
  held.id = readField(path, data, "id", isText);
  if (withEmail) held.email = readField(path, data, "email", isText);
  held.coins = coinsOf(path, data);
}
