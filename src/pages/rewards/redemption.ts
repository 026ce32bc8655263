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
  | { kind: "filed" }
  /** The stored balance does not exceed the price (perhaps spent on another device). */
  | { kind: "refused" }
  /** The answer was lost: the request may or may not have been filed. */
  | { kind: "uncertain" };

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

/**
 * One redemption form's submissions. A second SUBMIT while one is under way files nothing; a
 * submission whose answer was lost keeps its request id, so pressing SUBMIT again retries that
 * same request rather than filing (and paying for) a second one.
 */
export class RedemptionFlow {
  private pending = false;
  private kept: { key: string; id: string } | null = null;

  constructor(
    private readonly records: RedemptionRecords,
    private readonly onBusyChange: (busy: boolean) => void = () => undefined,
  ) {}

  get busy(): boolean {
    return this.pending;
  }

  async submit(entry: CatalogueEntry, inputs: FormInputs): Promise<SubmitOutcome> {
    if (this.pending) return { kind: "busy" };
    const checked = formDetails(entry, inputs);
    if ("messageKey" in checked) return { kind: "invalid", messageKey: checked.messageKey };
    const key = `${entry.type}/${entry.quantity}`;
    if (this.kept?.key !== key) this.kept = { key, id: this.records.newRequestId() };
    this.setPending(true);
    try {
      const result = await this.records.fileRedemption(
        entry.price,
        entry.type,
        entry.quantity,
        checked.details,
        this.kept.id,
      );
      this.kept = null;
      return { kind: result === "filed" ? "filed" : "refused" };
    } catch {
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
