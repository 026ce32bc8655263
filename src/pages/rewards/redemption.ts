import type { TextKey } from "../../app/text-keys";
import type { Records, RedemptionDetails } from "../../services/records";
import type { CatalogueEntry } from "../../shared/prices";

/** What the two forms hold; the screen keeps them for its whole life. */
export interface FormInputs {
  email: string;
  playerId: string;
  nickname: string;
}

export type SubmitOutcome =
  /** Nothing was filed: the text key of the message to show. */
  | { kind: "invalid"; messageKey: TextKey }
  /** A submission of this form is already under way. */
  | { kind: "busy" }
  /** Filed now, with these details. */
  | { kind: "filed"; details: RedemptionDetails }
  /** A retry found the request filed by the attempt whose answer was lost, with these details. */
  | { kind: "landed"; details: RedemptionDetails }
  /** The stored balance does not exceed the price (perhaps spent on another device). */
  | { kind: "refused" }
  /** The answer was lost: the request may or may not have been filed. */
  | { kind: "uncertain" };

/** A submission whose answer was lost: the request exactly as it was sent, and its id. */
export interface Unconfirmed {
  requestId: string;
  details: RedemptionDetails;
}

/** The three record operations a redemption form uses. */
export type RedemptionRecords = Pick<Records, "fileRedemption" | "newRequestId" | "refreshBalance">;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The details a form files, or the text key of why it cannot: the operator cannot pay a reward
 * to a malformed address or to an empty Free Fire account, and the player would lose the points.
 */
export function formDetails(
  entry: CatalogueEntry,
  inputs: FormInputs,
): { details: RedemptionDetails } | { messageKey: TextKey } {
  if (entry.form === "email") {
    const email = inputs.email.trim();
    return EMAIL.test(email) ? { details: { rewardemail: email } } : { messageKey: "rewards_invalidemail" };
  }
  const playerid = inputs.playerId.trim();
  const nickname = inputs.nickname.trim();
  if (playerid === "" || nickname === "") return { messageKey: "rewards_emptyfreefire" };
  return { details: { playerid, nickname } };
}

/** The address, or the Free Fire account, a request is filed for, as the player typed it. */
export function filedFor(details: RedemptionDetails): string {
  return "rewardemail" in details ? details.rewardemail : `${details.playerid} (${details.nickname})`;
}

const rewardKey = (entry: CatalogueEntry) => `${entry.type}/${entry.quantity}`;

/**
 * The redemption forms' submissions. A second SUBMIT while one is under way files nothing. A
 * submission whose answer was lost is kept, details and request id, until its outcome is known:
 * its form shows it unchangeable, and SUBMIT sends that same request again, which the server
 * files at most once, so a corrected address can never be told "sent" while the old one is filed.
 */
export class RedemptionFlow {
  private pending = false;
  private readonly unconfirmed = new Map<string, Unconfirmed>();

  constructor(
    private readonly records: RedemptionRecords,
    private readonly onBusyChange: (busy: boolean) => void = () => undefined,
  ) {}

  get busy(): boolean {
    return this.pending;
  }

  /** The request of this reward whose outcome is not known yet, if there is one. */
  unconfirmedFor(entry: CatalogueEntry): Unconfirmed | undefined {
    return this.unconfirmed.get(rewardKey(entry));
  }

  async submit(entry: CatalogueEntry, inputs: FormInputs): Promise<SubmitOutcome> {
    if (this.pending) return { kind: "busy" };
    const key = rewardKey(entry);
    let request = this.unconfirmed.get(key);
    if (!request) {
      const checked = formDetails(entry, inputs);
      if ("messageKey" in checked) return { kind: "invalid", messageKey: checked.messageKey };
      request = { requestId: this.records.newRequestId(), details: checked.details };
    }
    this.setPending(true);
    try {
      const result = await this.records.fileRedemption(
        entry.price,
        entry.type,
        entry.quantity,
        request.details,
        request.requestId,
      );
      this.unconfirmed.delete(key);
      if (result === "refused") return { kind: "refused" };
      return { kind: result === "already-filed" ? "landed" : "filed", details: request.details };
    } catch {
      this.unconfirmed.set(key, request);
      // The balance shown must be the stored one, whichever way the request went.
      await this.records.refreshBalance().catch(() => undefined);
      return { kind: "uncertain" };
    } finally {
      this.setPending(false);
    }
  }

  private setPending(busy: boolean): void {
    this.pending = busy;
    this.onBusyChange(busy);
  }
}
