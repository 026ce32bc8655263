/*
 * Lists the accounts that hold the operator role and lets one be added by e-mail or removed. Both
 * ways go through one function, which calls the API, reports the outcome and then loads the list
 * again, so what is shown comes from the server and not from a local edit. Removal takes two
 * presses: the first marks a row, the second, in that row, sends the change.
 */
import TextField from "@mui/material/TextField";
import { useCallback, useState } from "react";
import { KitButton } from "../../../app/components/kit-button";
import { colors } from "../../../app/theme";
import type { OperatorApi } from "../operator-api";
import type { Report } from "../presentation";
import { Loaded, useLoad } from "./loaded";

/**
 * Who holds the operator role, as `npm run operator -- operators` shows and changes it: an
 * existing account gets it; taking it away ends that account's console at its next request.
 */
export function OperatorsPanel({ api, report, me }: { api: OperatorApi; report: Report; me: string }) {
  // The function depends on api alone, so the list loads on opening and afterwards when reload is
  // called.
  const { load, reload } = useLoad(useCallback(() => api.operators(), [api]));
  const [email, setEmail] = useState("");
  // The address of the row that asks for confirmation, or null. Holding a single value means that
  // pressing Remove on another row moves the question there.
  const [removing, setRemoving] = useState<string | null>(null);
  // Passing true gives the role and false takes it away; errors are caught here, so callers need
  // not await the result.
  const change = async (who: string, operator: boolean) => {
    try {
      const done = await api.setOperator(who, operator);
      // The message names the address from the API's answer, not the text that was typed.
      report(operator ? `${done.email} is an operator now.` : `${done.email} is no longer an operator.`);
      // Cleared only after a successful addition: a failed one leaves the address to be corrected,
      // and a removal leaves a half-typed address alone.
      if (operator) setEmail("");
    } catch (e) {
      report((e as Error).message, "error");
    }
    // Runs after success and failure alike, so a failed removal has to be confirmed afresh.
    setRemoving(null);
    // Also done after a failure, to show the list as the server has it now.
    reload();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (email.trim() !== "") change(email.trim(), true);
        }}
        style={{ display: "flex", gap: 8, alignItems: "center" }}
      >
        <TextField
          label="Account e-mail (it must exist)"
          size="small"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          sx={{ flex: 1 }}
        />
        <KitButton look="consoleOutlined" type="submit" disabled={email.trim() === ""}>
          Add
        </KitButton>
      </form>
      <Loaded load={load} what="the operators" retry={reload}>
        {(operators) => (
          <ul style={{ listStyle: "none", padding: 0, margin: 0 }} aria-label="Operators">
            {operators.map((who) => (
              <li
                key={who}
                data-testid="operator-operator"
                style={{
                  display: "flex",
                  gap: 8,
                  alignItems: "center",
                  justifyContent: "space-between",
                  flexWrap: "wrap",
                  padding: "8px 0",
                  borderTop: `1px solid ${colors.operator.border}`,
                }}
              >
                <span style={{ wordBreak: "break-all" }}>
                  {who}
                  {who === me ? " (you)" : ""}
                </span>
                {removing === who ? (
                  <span style={{ display: "flex", gap: 8 }}>
                    <KitButton look="consoleSmallDanger" onClick={() => change(who, false)}>
                      {who === me ? "Remove my own role" : "Remove the role"}
                    </KitButton>
                    <KitButton look="consoleSmallText" onClick={() => setRemoving(null)}>
                      Cancel
                    </KitButton>
                  </span>
                ) : (
                  <KitButton look="consoleSmallTextDanger" onClick={() => setRemoving(who)}>
                    Remove
                  </KitButton>
                )}
              </li>
            ))}
          </ul>
        )}
      </Loaded>
    </div>
  );
}
