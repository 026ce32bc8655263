/*
 * Shows the reward requests and lets an operator settle the open ones, as well as download those
 * as CSV. The panel owns the list and the one decision in progress; the cards receive both and
 * hand changes back through callbacks. Pressing Paid or Reject on a card only opens a form for the
 * note, and submitting that form sends the decision to the API. The list is then loaded again,
 * whatever the outcome.
 */
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useCallback, useState } from "react";
import { colors, fontSizes } from "../../../app/colors";
import { KitButton } from "../../../app/components/kit-button";
import type { OperatorApi, OperatorRequest } from "../operator-api";
import type { Report } from "../presentation";
import { decisionText, payoutDetails, rewardText, timeText } from "../presentation";
import { Loaded, useLoad } from "./loaded";

/**
 * The decision being written: the request it belongs to, what it will become and the note so far.
 * Null means that no form is open.
 */
type Pending = { path: string; status: "paid" | "rejected"; note: string } | null;

const detailLine = {
  fontSize: fontSizes.small,
  color: colors.operator.detail,
  marginTop: 4,
  overflowWrap: "anywhere",
} as const;

/**
 * Holds no state of its own: typing in the note goes up through setPending and comes back as a
 * prop. The note becomes the payment reference or the reason, depending on the chosen status.
 */
function RequestCard({
  request,
  pending,
  setPending,
  onDecide,
}: {
  request: OperatorRequest;
  pending: Pending;
  setPending: (p: Pending) => void;
  /**
   * Called on submit with this card's decision, which is not null at that point.
   */
  onDecide: (p: NonNullable<Pending>) => void;
}) {
  // The panel passes the same pending value to each card; comparing paths makes the form appear
  // only in the card it belongs to. Starting a decision on another card therefore closes this form
  // and drops its note.
  const mine = pending?.path === request.path ? pending : null;
  // Other statuses get no Paid and Reject buttons and a plainer border.
  const open = request.status === "requested";
  return (
    <li
      data-testid="operator-request"
      style={{
        padding: "12px 14px",
        borderRadius: 12,
        background: colors.operator.card,
        border: `1px solid ${open ? colors.operator.openBorder : colors.operator.border}`,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, fontWeight: 700 }}>
        <span>{rewardText(request)}</span>
        <span style={{ whiteSpace: "nowrap" }}>{request.price ?? "?"} pts</span>
      </div>
      <div style={detailLine}>
        {request.email}
        <br />
        <strong>{payoutDetails(request)}</strong>
        <br />
        {timeText(request.timestamp)}
      </div>
      <div
        style={{
          fontSize: fontSizes.caption,
          marginTop: 6,
          color: open ? colors.operator.openText : colors.operator.secondary,
          overflowWrap: "anywhere",
        }}
      >
        {decisionText(request)}
      </div>
      {open && !mine && (
        <div style={{ display: "flex", gap: 8, marginTop: 10 }}>
          <KitButton
            look="consoleSmall"
            onClick={() => setPending({ path: request.path, status: "paid", note: "" })}
          >
            Paid
          </KitButton>
          <KitButton
            look="consoleSmallOutlinedDanger"
            onClick={() => setPending({ path: request.path, status: "rejected", note: "" })}
          >
            Reject
          </KitButton>
        </div>
      )}
      {mine && (
        <form
          onSubmit={(e) => {
            // Keeps the browser from reloading the page, which would lose the note before the API
            // call is finished.
            e.preventDefault();
            onDecide(mine);
          }}
          style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 10 }}
        >
          <TextField
            size="small"
            autoFocus
            label={mine.status === "paid" ? "Payment reference" : "Reason (the player sees it)"}
            value={mine.note}
            onChange={(e) => setPending({ ...mine, note: e.target.value })}
          />
          <div style={{ display: "flex", gap: 8 }}>
            <KitButton
              look={mine.status === "paid" ? "consoleSmall" : "consoleSmallDanger"}
              type="submit"
              disabled={!mine.note.trim()}
            >
              {mine.status === "paid" ? "Mark paid" : "Reject and return points"}
            </KitButton>
            <KitButton look="consoleSmallText" onClick={() => setPending(null)}>
              Cancel
            </KitButton>
          </div>
        </form>
      )}
    </li>
  );
}

/** The requests, open first and newest first; each open one can be paid or rejected once. */
export function RequestsPanel({ api, report }: { api: OperatorApi; report: Report }) {
  const [openOnly, setOpenOnly] = useState(true);
  // Kept here and not in the card, so that there is at most one decision in progress and the note
  // survives a reload of the list.
  const [pending, setPending] = useState<Pending>(null);
  // The names are swapped round here: loaded is the state and load is the function that fetches
  // again. Changing openOnly makes a new fetch function, so the toggle reloads by itself; a list
  // already shown stays until the new answer or a failure arrives.
  const { load: loaded, reload: load } = useLoad(useCallback(() => api.requests(openOnly), [api, openOnly]));

  // Takes the decision as an argument, so it works on what the form held when it was submitted.
  const decide = async (p: NonNullable<Pending>) => {
    try {
      // The path tells the API which request is meant; the note is passed as typed, with its outer
      // spaces.
      if (p.status === "paid") await api.markPaid(p.path, p.note);
      else await api.reject(p.path, p.note);
      // Reached only when the call succeeded. After an error the form stays open with its note, so
      // the operator can try again without retyping.
      setPending(null);
      report(p.status === "paid" ? "Marked paid." : "Rejected; the points were returned.");
    } catch (e) {
      report((e as Error).message, "error");
    }
    // Outside the try, so a refused decision also refreshes the list, for example when the
    // request's status has changed in the meantime.
    load();
  };

  // Fetches the CSV through the API object and saves it by way of a temporary link, since the text
  // is already in memory and has no address of its own.
  const downloadCsv = async () => {
    try {
      // The toggle's value is not passed on: the same call is made whether the list shows open
      // requests or all of them.
      const csv = await api.openRequestsCsv();
      const url = URL.createObjectURL(new Blob([csv], { type: "text/csv" }));
      const link = document.createElement("a");
      link.href = url;
      // The first ten characters of the ISO time are year, month and day in UTC, so shortly after
      // midnight east of Greenwich the name still carries the previous day.
      link.download = `open-requests-${new Date().toISOString().slice(0, 10)}.csv`;
      link.click();
      // Releases the blob, which the object URL would otherwise keep in memory for as long as the
      // page lives.
      URL.revokeObjectURL(url);
    } catch (e) {
      report((e as Error).message, "error");
    }
  };

  return (
    <section>
      <div
        style={{
          display: "flex",
          gap: 8,
          alignItems: "center",
          justifyContent: "space-between",
          flexWrap: "wrap",
        }}
      >
        <ToggleButtonGroup
          size="small"
          exclusive
          value={openOnly ? "open" : "all"}
          onChange={(_, v) => v && setOpenOnly(v === "open")}
        >
          <ToggleButton value="open">Open</ToggleButton>
          <ToggleButton value="all">All</ToggleButton>
        </ToggleButtonGroup>
        <div style={{ display: "flex", gap: 8 }}>
          <KitButton look="consoleSmallText" onClick={load}>
            Refresh
          </KitButton>
          <KitButton look="consoleSmallOutlined" onClick={downloadCsv}>
            Open requests CSV
          </KitButton>
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        <Loaded load={loaded} what="the requests" retry={load}>
          {(requests) =>
            requests.length === 0 ? (
              <p style={{ color: colors.operator.secondary }}>
                {openOnly ? "No open requests." : "No requests yet."}
              </p>
            ) : (
              <ul
                style={{
                  listStyle: "none",
                  padding: 0,
                  margin: 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: 10,
                }}
              >
                {requests.map((r) => (
                  <RequestCard
                    key={r.path}
                    request={r}
                    pending={pending}
                    setPending={setPending}
                    onDecide={decide}
                  />
                ))}
              </ul>
            )
          }
        </Loaded>
      </div>
    </section>
  );
}
