import type { Translate } from "../../app/text-keys";
import type { LedgerEntry } from "../../services/ledger";
import type { LevelStats } from "../../services/records";
import { CATALOGUE } from "../../shared/prices";

/** One line of the history, ready to lay out. */
export interface HistoryLine {
  key: string;
  /** What happened, in the player's words. */
  title: string;
  /** The date and time; "" for a line older than its time was kept. */
  date: string;
  /** The points with their sign: "+24", "−6000". */
  points: string;
  sign: "plus" | "minus" | "zero";
  /** The change as a number, for the sum. */
  amount: number;
}

/** The text key of each level's name. */
export const LEVEL_KEYS = { EASY: "simple", MEDIUM: "medium", HARD: "hard", EXPERT: "expert" } as const;

/** Puts values into a text's "{name}" slots. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}

/** A minus sign rather than a hyphen: it reads as "minus" and lines up with the plus. */
export function signedPoints(points: number): string {
  if (points > 0) return `+${points}`;
  if (points < 0) return `\u2212${-points}`;
  return "0";
}

const signOf = (points: number): HistoryLine["sign"] => (points > 0 ? "plus" : points < 0 ? "minus" : "zero");

/** The clock of a game as the board shows it: minutes and seconds, "07:05". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}

export function dateText(date: Date | undefined, locale: string): string {
  if (!date) return "";
  return new Intl.DateTimeFormat(locale, {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(date);
}

function rewardName(type: string, quantity: number): string {
  const entry = CATALOGUE.find((e) => e.type === type && e.quantity === quantity);
  return entry ? entry.label.replace(/\s*\n\s*/g, " ").trim() : `${type} ${quantity}`;
}

function titleOf(entry: LedgerEntry, t: Translate): string {
  switch (entry.kind) {
    case "game":
      return fill(t("history_game"), {
        level: entry.level ? t(LEVEL_KEYS[entry.level]) : "",
        time: clockText(entry.elapsedSeconds),
      });
    case "referral-owner":
      return fill(t("history_friendused"), { code: entry.code });
    case "referral-redeemer":
      return fill(t("history_youused"), { code: entry.code });
    case "redemption":
      return fill(t("history_redeemed"), { reward: rewardName(entry.type, entry.quantity) });
    case "refund":
      return fill(t("history_refund"), { reason: entry.reason });
    case "grant":
      return fill(t("history_grant"), { reason: entry.reason });
    case "deduction":
      return fill(t("history_deduction"), { reason: entry.reason });
  }
}

export function lineOf(entry: LedgerEntry, t: Translate, locale: string): HistoryLine {
  return {
    key: entry.key,
    title: titleOf(entry, t),
    date: dateText(entry.at, locale),
    points: signedPoints(entry.points),
    sign: signOf(entry.points),
    amount: entry.points,
  };
}

/**
 * What the list adds up to beside the balance. Once every entry has been read, the lines of
 * changes older than the history (referral credits kept without a time, then whatever is left)
 * close the list, so that its sum is the balance exactly.
 */
export function closingLines(
  balance: number,
  listed: readonly LedgerEntry[],
  earlierReferrals: { count: number; points: number },
  t: Translate,
): HistoryLine[] {
  const lines: HistoryLine[] = [];
  let rest = balance - listed.reduce((sum, e) => sum + e.points, 0);
  if (earlierReferrals.count > 0) {
    lines.push({
      key: "earlier/referrals",
      title: fill(t("history_earlierreferrals"), { count: earlierReferrals.count }),
      date: "",
      points: signedPoints(earlierReferrals.points),
      sign: signOf(earlierReferrals.points),
      amount: earlierReferrals.points,
    });
    rest -= earlierReferrals.points;
  }
  if (rest !== 0) {
    lines.push({
      key: "earlier/changes",
      title: t("history_earlier"),
      date: t("history_earlierdetail"),
      points: signedPoints(rest),
      sign: signOf(rest),
      amount: rest,
    });
  }
  return lines;
}

/** A total as the balance reads: no plus, a minus sign when below zero. */
export const totalText = (n: number): string => (n < 0 ? `\u2212${-n}` : String(n));

/** What the lines shown add up to. */
export const listedSum = (lines: readonly HistoryLine[]): number =>
  lines.reduce((sum, l) => sum + l.amount, 0);

/** One level's card on the statistics tab. */
export interface StatsCard {
  level: string;
  rows: { label: string; value: string }[];
}

export function statsCards(stats: readonly LevelStats[], t: Translate): StatsCard[] {
  const none = "\u2013";
  return stats.map((s) => ({
    level: t(LEVEL_KEYS[s.level]),
    rows: [
      { label: t("history_statswon"), value: String(s.won) },
      { label: t("history_statsbest"), value: s.bestSeconds === undefined ? none : clockText(s.bestSeconds) },
      {
        label: t("history_statsaverage"),
        value: s.averageSeconds === undefined ? none : clockText(s.averageSeconds),
      },
      { label: t("history_statspoints"), value: String(s.points) },
    ],
  }));
}
