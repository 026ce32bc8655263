/*
 * Fetches the view counts once when the panel opens and draws them as a table, in the order the
 * server sends them.
 */
import { useEffect, useState } from "react";
import { colors } from "../../../app/theme";
import type { OperatorApi } from "../operator-api";
import type { Report } from "../presentation";

/** Screen views counted per route, all days together. */
export function ViewsPanel({ api, report }: { api: OperatorApi; report: Report }) {
  // Null until the server answers; an empty array is an answer too, so the two cases get different
  // texts below.
  const [views, setViews] = useState<{ name: string; count: number }[] | null>(null);
  useEffect(() => {
    api.views().then(setViews, (e: Error) => report(e.message, "error"));
  }, [api, report]);
  // Checked before the length, which cannot be read from null.
  if (views === null) return <p>Loading…</p>;
  if (views.length === 0) return <p>No screen view counted yet.</p>;
  return (
    <table style={{ borderCollapse: "collapse", fontSize: 14 }} aria-label="Screen views">
      <thead>
        <tr style={{ textAlign: "left" }}>
          <th>Route</th>
          <th>Views</th>
        </tr>
      </thead>
      <tbody>
        {views.map((v) => (
          <tr
            key={v.name}
            data-testid="operator-view"
            style={{ borderTop: `1px solid ${colors.operator.border}` }}
          >
            <td style={{ padding: "6px 4px" }}>{v.name}</td>
            <td>{v.count}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
