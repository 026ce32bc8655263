import { type ReactNode, useCallback, useEffect, useState } from "react";
import { colors } from "../../../app/colors";
import { KitButton } from "../../../app/components/kit-button";
import { failureText } from "../presentation";

type Load<T> = { state: "loading" } | { state: "failed"; reason: string } | { state: "done"; value: T };

/**
 * Loads `fetch` when the panel opens and whenever it changes; `reload` runs it again. A load
 * never stays "Loading…" for good: a refusal or a failure shows its reason and a retry.
 */
export function useLoad<T>(fetch: () => Promise<T>): { load: Load<T>; reload: () => void } {
  const [load, setLoad] = useState<Load<T>>({ state: "loading" });
  const reload = useCallback(() => {
    let current = true;
    setLoad((l) => (l.state === "done" ? l : { state: "loading" }));
    fetch().then(
      (value) => current && setLoad({ state: "done", value }),
      (error: unknown) => current && setLoad({ state: "failed", reason: failureText(error) }),
    );
    return () => {
      current = false;
    };
  }, [fetch]);
  useEffect(reload, [reload]);
  return { load, reload };
}

/** What a panel shows of its load: the loaded content, "Loading…", or the reason and a retry. */
export function Loaded<T>({
  load,
  what,
  retry,
  children,
}: {
  load: Load<T>;
  /** "the requests": what failed to load, in the reason's sentence. */
  what: string;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (load.state === "done") return children(load.value);
  if (load.state === "loading") return <p role="status">Loading…</p>;
  return (
    <div
      role="alert"
      data-testid="operator-load-failed"
      style={{
        background: colors.operator.refusal,
        color: colors.operator.refusalText,
        border: `1px solid ${colors.operator.alert}`,
        padding: "10px 12px",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        alignItems: "flex-start",
      }}
    >
      <span>
        Could not load {what}: {load.reason}
      </span>
      <KitButton look="consoleSmallOutlinedDanger" onClick={retry}>
        Retry
      </KitButton>
    </div>
  );
}
