/*
 * Looks up one account by e-mail and shows what the API returns: identity, operator flag, point
 * totals if there are any, and the stored record field by field. It only reads. The result
 * replaces the previous one as a whole, and the redeemers line takes the alert colour when
 * looksFarmed holds for the totals.
 */
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { colors } from "../../../app/theme";
import type { OperatorApi, UserView } from "../operator-api";
import { looksFarmed, type Report } from "../presentation";

/** An account by e-mail: its uid, whether it is an operator, and its record as stored. */
export function UsersPanel({ api, report }: { api: OperatorApi; report: Report }) {
  const [email, setEmail] = useState("");
  // Null before the first lookup, during one and after a failed one; the details are drawn only
  // when it is set.
  const [found, setFound] = useState<UserView | null>(null);
  // Reads the address from the state of the current render and trims it, so spaces pasted around
  // it do not matter.
  const look = async () => {
    // Cleared before the request, so the previous account's details never stand under a newly
    // typed address while the call runs or after it fails.
    setFound(null);
    try {
      setFound(await api.user(email.trim()));
    } catch (e) {
      // The failure goes to the shared report; the address stays in the field for another try.
      report((e as Error).message, "error");
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Applies the same test as the button's disabled state, so a blank address sends no
          // request.
          if (email.trim() !== "") look();
        }}
        style={{ display: "flex", gap: 8, alignItems: "center" }}
      >
        <TextField
          label="Account e-mail"
          size="small"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          sx={{ flex: 1 }}
        />
        <KitButton look="consoleOutlined" type="submit" disabled={email.trim() === ""}>
          Look up
        </KitButton>
      </form>
      {found && (
        <dl
          data-testid="operator-user"
          style={{ margin: 0, display: "grid", gridTemplateColumns: "auto 1fr", gap: "4px 12px" }}
        >
          <dt>E-mail</dt>
          <dd style={{ margin: 0 }}>{found.email}</dd>
          <dt>Uid</dt>
          <dd style={{ margin: 0, wordBreak: "break-all" }}>{found.uid}</dd>
          <dt>Operator</dt>
          <dd style={{ margin: 0 }}>{found.operator ? "yes" : "no"}</dd>
          {found.tally && (
            <>
              <dt>Points from games</dt>
              <dd style={{ margin: 0 }} data-testid="operator-user-games">
                {found.tally.gamePoints} ({found.tally.games} games)
              </dd>
              <dt>From referrals</dt>
              <dd style={{ margin: 0 }}>{found.tally.referralPoints}</dd>
              <dt>From grants</dt>
              <dd style={{ margin: 0 }}>{found.tally.grantPoints}</dd>
              <dt>Redeemers</dt>
              <dd
                style={{ margin: 0, color: looksFarmed(found.tally) ? colors.operator.alert : undefined }}
                data-testid="operator-user-redeemers"
              >
                {found.tally.referred}, of whom {found.tally.referredPlayed} ever played
                {looksFarmed(found.tally) ? " (a referral farm?)" : ""}
              </dd>
            </>
          )}
          {found.record === null ? (
            <>
              <dt>Record</dt>
              <dd style={{ margin: 0 }}>none yet (created at the next sign-in)</dd>
            </>
          ) : (
            Object.entries(found.record).map(([name, value]) => (
              <RecordField key={name} name={name} value={value} />
            ))
          )}
        </dl>
      )}
    </div>
  );
}

/**
 * One name and value pair of the record. The fragment keeps dt and dd as direct children of the
 * list, which its two-column grid needs in order to line them up.
 */
function RecordField({ name, value }: { name: string; value: unknown }) {
  // Stored times arrive wrapped in an object with a $timestamp key, and the text inside is shown.
  // The null test must come before the "in" test, because typeof null is "object" and "in" throws
  // on null. Other values go through String: true reads "true", null reads "null" and [1, 2] reads
  // "1,2".
  const shown =
    typeof value === "object" && value !== null && "$timestamp" in value
      ? String((value as { $timestamp: string }).$timestamp)
      : String(value);
  return (
    <>
      <dt>{name}</dt>
      <dd style={{ margin: 0, wordBreak: "break-all" }}>{shown}</dd>
    </>
  );
}
