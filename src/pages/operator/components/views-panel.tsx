/*
 * Reads view counts per route through the operator API and draws them as a two-column table in the
 * order the server sent them. The request's state and its retry function go straight to the
 * wrapper, and the table is built only from the list the wrapper hands back.
 */
import { useCallback } from "react";
import { colors, fontSizes } from "../../../app/theme";
import type { OperatorApi } from "../operator-api";
import { Loaded, useLoad } from "./loaded";

/** Screen views counted per route, all days together. */
export function ViewsPanel({ api }: { api: OperatorApi }) {
  // The loader stays the same function while `api` does, so a redraw of the page does not look
  // like a new request to make.
  const { load, reload } = useLoad(useCallback(() => api.views(), [api]));
  return (
    <Loaded load={load} what="the screen views" retry={reload}>
      {(views) =>
        views.length === 0 ? (
          <p>No screen view counted yet.</p>
        ) : (
          <table style={{ borderCollapse: "collapse", fontSize: fontSizes.small }} aria-label="Screen views">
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
        )
      }
    </Loaded>
  );
}
