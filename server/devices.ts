import { randomBytes } from "node:crypto";
import type { AttemptLimiter, Reservation } from "./attempts";
import type { AccountRow, CloudDatabase } from "./db";
import type { DeviceLimit } from "./settings";

/**
 * Device tokens ("device cookies"): each sign-in and each account creation hands the device a
 * random token of 256 bits, kept on the server only as its sha256 with the account, and given up
 * again at the device's next sign-in, which gets a fresh one: one token per device. A sign-in that
 * brings a valid token for the account it names is counted against that token alone, so guessers
 * elsewhere, however many, never lock the owner's devices out; a token that has seen too many
 * failures is void, and its device is back under the limits every other sign-in meets.
 */
export class DeviceTokens {
  constructor(
    private readonly db: CloudDatabase,
    private readonly limiter: AttemptLimiter,
    private readonly limit: DeviceLimit,
    private readonly ttlMs: number,
    private readonly hash: (token: string) => Buffer,
  ) {}

  /** A new token for the account's device. */
  issue(uid: string, now = Date.now()): string {
    const token = randomBytes(32).toString("base64url");
    this.db.insertDeviceToken(this.hash(token), uid, now + this.ttlMs);
    return token;
  }

  /**
   * The device behind `token` when it is valid for `account` (the one the sign-in names), with
   * one attempt reserved against the token; null when it is not, and the sign-in goes the common
   * way. `reservation` is null when the token's attempts are all used or in flight.
   */
  recognize(
    token: string | undefined,
    account: AccountRow | undefined,
    now = Date.now(),
  ): { reservation: Reservation | null; failed(): void; spent(): void } | null {
    if (token === undefined || !account) return null;
    const hash = this.hash(token);
    const row = this.db.deviceToken(hash);
    if (!row || row.uid !== account.uid || row.expiresAt <= now) return null;
    const key = `device:${hash.toString("hex")}`;
    const windowMs = this.limit.windowSeconds * 1000;
    const reservation = this.limiter.reserve([{ key, windowMs, limit: this.limit.perDevice }], now);
    return {
      reservation,
      // A wrong password: once the token has seen its share, it is void.
      failed: () => {
        if (this.limiter.count(key, windowMs, now) >= this.limit.perDevice) this.db.deleteDeviceToken(hash);
      },
      // The right password: the token is given up for the fresh one the device gets now.
      spent: () => this.db.deleteDeviceToken(hash),
    };
  }
}
