/*
 * Asks the operator API for the accounts that earned in a window of hours and shows them as a
 * table, ordered by points or by referrals. The hours field is only a draft: submitting the form
 * copies it into the query, while the order buttons change the query directly. A changed query
 * gives useLoad a new fetch function, which starts the next load, and Loaded draws the outcome. A
 * row turns to the alert colour where looksFarmed holds, and its ratio does from 0.8 up, tested
 * before rounding: 0.796 reads "80 %" but stays plain.
 */
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useCallback, useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { colors, fontSizes } from "../../../app/theme";
import type { OperatorApi } from "../operator-api";
import { looksFarmed } from "../presentation";
import { Loaded, useLoad } from "./loaded";

/**
 * The account column overrides nowrap, so that a long address or uid breaks within its cell; the
 * number columns stay on one line and the wrapper scrolls sideways.
 */
const cell = { padding: "6px 6px", whiteSpace: "nowrap" } as const;

/**
 * Who earned most in the last hours, from games, referrals and grants: game points near the
 * bound (ratio near 1) are a script, not a person; many redeemers of whom none ever played are
 * a referral farm. Look here before paying.
 */
export function EarnersPanel({ api }: { api: OperatorApi }) {
  // Kept as text, so half-typed input such as "1." can stand in the field without being turned
  // into a number.
  const [hours, setHours] = useState("24");
  // The query last asked for, apart from the draft above. Switching the order keeps these hours,
  // so an unsubmitted edit in the field is not picked up by the toggle.
  const [shown, setShown] = useState({ hours: 24, by: "points" as "points" | "referrals" });
  // Up to six digits with at most three decimals, and above zero: "24" and "0.5" pass, while "0",
  // ".5", "-3" and "1e3" do not.
  const valid = /^\d{1,6}(\.\d{1,3})?$/.test(hours.trim()) && Number(hours) > 0;
  // useCallback is needed here: useLoad loads again whenever its function changes, so an inline
  // function would start a new load on each render.
  const { load, reload } = useLoad(useCallback(() => api.earners(shown.hours, shown.by), [api, shown]));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // This makes a new object even when the hours are the same, so pressing the button again
          // fetches fresh figures.
          if (valid) setShown({ ...shown, hours: Number(hours) });
        }}
        style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}
      >
        <TextField
          label="Hours"
          size="small"
          value={hours}
          onChange={(e) => setHours(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          sx={{ width: 96 }}
        />
        <KitButton look="consoleOutlined" type="submit" disabled={!valid}>
          Show earners
        </KitButton>
        <ToggleButtonGroup
          size="small"
          exclusive
          aria-label="Order"
          value={shown.by}
          onChange={(_, v) => v && setShown({ ...shown, by: v })}
        >
          <ToggleButton value="points">By points</ToggleButton>
          <ToggleButton value="referrals">By referrals</ToggleButton>
        </ToggleButtonGroup>
      </form>
      <Loaded load={load} what="the earners" retry={reload}>
        {({ earners }) =>
          earners.length === 0 ? (
            <p>Nobody earned points in this window.</p>
          ) : (
            <div style={{ overflowX: "auto" }}>
              <table style={{ borderCollapse: "collapse", fontSize: fontSizes.small }} aria-label="Earners">
                <thead>
                  <tr style={{ textAlign: "left" }}>
                    <th style={cell}>Account</th>
                    <th style={cell}>Total</th>
                    <th style={cell}>Referrals</th>
                    <th style={cell}>Redeemers (played)</th>
                    <th style={cell}>Games</th>
                    <th style={cell}>Game points</th>
                    <th style={cell}>Of the bound</th>
                    <th style={cell}>Grants</th>
                  </tr>
                </thead>
                <tbody>
                  {earners.map((e) => (
                    <tr
                      key={e.uid}
                      data-testid="operator-earner"
                      style={{ borderTop: `1px solid ${colors.operator.border}` }}
                    >
                      <td style={{ ...cell, whiteSpace: "normal", overflowWrap: "anywhere", minWidth: 150 }}>
                        {e.email ?? e.uid}
                        {looksFarmed(e) && (
                          <div
                            style={{
                              color: colors.operator.alert,
                              fontWeight: 700,
                              fontSize: fontSizes.caption,
                            }}
                          >
                            {e.referred} redeemers, {e.referredPlayed === 0 ? "none" : e.referredPlayed}{" "}
                            played: a referral farm?
                          </div>
                        )}
                      </td>
                      <td style={cell}>{e.total}</td>
                      <td style={cell}>{e.referralPoints}</td>
                      <td style={{ ...cell, color: looksFarmed(e) ? colors.operator.alert : undefined }}>
                        {e.referred} ({e.referredPlayed})
                      </td>
                      <td style={cell}>{e.games}</td>
                      <td style={cell}>{e.gamePoints}</td>
                      <td style={{ ...cell, color: e.boundRatio >= 0.8 ? colors.operator.alert : undefined }}>
                        {Math.round(e.boundRatio * 100)} %
                      </td>
                      <td style={cell}>{e.grantPoints}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </Loaded>
    </div>
  );
}
