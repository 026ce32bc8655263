/*
 * Lists the top earners of a time window the operator chooses. The first list is fetched when the
 * panel opens, later ones when the form is submitted, and both go through the same loader, which
 * stores the rows or hands the failure to report. The rows start as null, which draws the loading
 * text; an empty array means the server answered and found nobody. Rows are drawn in the order the
 * server sends them, and a ratio of 0.8 or more is coloured as an alert.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useCallback, useEffect, useState } from "react";
import { colors } from "../../../app/theme";
import type { Earner, OperatorApi } from "../operator-api";
import type { Report } from "../presentation";

/**
 * Who earned most in the last hours, from games and referrals: an account whose game points are
 * near the bound (ratio near 1) is a script, not a person. Look here before paying.
 */
export function EarnersPanel({ api, report }: { api: OperatorApi; report: Report }) {
  // Kept as the typed text, so half-finished input such as "1." can stand in the field; it becomes
  // a number only on submit.
  const [hours, setHours] = useState("24");
  const [earners, setEarners] = useState<Earner[] | null>(null);
  // Plain decimals above zero: "24" and "0.5" pass, while "0", ".5", "1e3" and "-2" do not.
  const valid = /^\d{1,6}(\.\d{1,3})?$/.test(hours.trim()) && Number(hours) > 0;
  // A failed load leaves the rows as they were, so an earlier table stays visible under the error
  // message.
  const load = useCallback(
    (h: number) =>
      api.earners(h).then(
        (r) => setEarners(r.earners),
        (e: Error) => report(e.message, "error"),
      ),
    [api, report],
  );
  // Uses the literal 24 rather than the hours state, so typing in the field does not start a
  // fetch.
  useEffect(() => {
    load(24);
  }, [load]);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (valid) load(Number(hours));
        }}
        style={{ display: "flex", gap: 8, alignItems: "center" }}
      >
        <TextField
          label="Hours"
          size="small"
          value={hours}
          onChange={(e) => setHours(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <Button type="submit" variant="outlined" disabled={!valid}>
          Show earners
        </Button>
      </form>
      {earners === null ? (
        <p>Loading…</p>
      ) : earners.length === 0 ? (
        <p>Nobody was credited in this window.</p>
      ) : (
        <table style={{ borderCollapse: "collapse", fontSize: 14 }} aria-label="Earners">
          <thead>
            <tr style={{ textAlign: "left" }}>
              <th>Account</th>
              <th>Games</th>
              <th>Game points</th>
              <th>Referral points</th>
              <th>Total</th>
              <th>Of the bound</th>
              <th>Referred</th>
            </tr>
          </thead>
          <tbody>
            {earners.map((e) => (
              <tr
                key={e.uid}
                data-testid="operator-earner"
                style={{ borderTop: `1px solid ${colors.operator.border}` }}
              >
                <td style={{ wordBreak: "break-all", padding: "6px 4px" }}>{e.email ?? e.uid}</td>
                <td>{e.games}</td>
                <td>{e.gamePoints}</td>
                <td>{e.referralPoints}</td>
                <td>{e.total}</td>
                <td style={{ color: e.boundRatio >= 0.8 ? colors.operator.alert : undefined }}>
                  {Math.round(e.boundRatio * 100)} %
                </td>
                <td>{e.referred}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
