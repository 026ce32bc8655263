/*
 * Sends one signed change of points for an account, with a reason, and reports the balance that
 * the API returns. The three fields are held as text and checked together on each render; the
 * result enables the button and guards the submit, and the sign of the number picks the button's
 * wording.
 */
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import type { OperatorApi } from "../operator-api";
import type { Report } from "../presentation";

/** Grants (positive) or deductions (negative) with a reason; never below 0. */
export function PointsPanel({ api, report }: { api: OperatorApi; report: Report }) {
  const [email, setEmail] = useState("");
  const [points, setPoints] = useState("");
  const [reason, setReason] = useState("");
  // A whole number of up to seven digits with an optional minus, not zero, plus an address and a
  // reason that are not just spaces. "-250" passes; "1.5", "+5" and "-0" do not.
  const valid =
    /^-?\d{1,7}$/.test(points.trim()) && Number(points) !== 0 && email.trim() !== "" && reason.trim() !== "";
  const submit = async () => {
    try {
      const result = await api.grant(email.trim(), Number(points), reason.trim());
      report(`Done: the balance of ${email.trim()} is now ${result.coins}.`);
      // Emptying points and reason makes the form invalid, so a second press cannot repeat the
      // grant. The address stays for a further entry, and after an error all three fields stay.
      setPoints("");
      setReason("");
    } catch (e) {
      report((e as Error).message, "error");
    }
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        if (valid) submit();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <TextField label="Player's e-mail" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField
        label="Points (negative to deduct)"
        value={points}
        onChange={(e) => setPoints(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <TextField label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} />
      <KitButton look="console" type="submit" disabled={!valid}>
        {Number(points) < 0 ? "Deduct points" : "Grant points"}
      </KitButton>
    </form>
  );
}
