/*
 * Waits for the ad start-up promise, keeps its `simulated` service in state and mounts an overlay
 * that subscribes to it. Each snapshot of that service decides what is drawn: null draws nothing,
 * anything else a dialog over the whole viewport. The countdown is not kept here: `secondsLeft`
 * and `closable` are read from the snapshot, and the overlay's own call back is `service.close`
 * with the ad's id.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { SimulatedAdService, SimulatedAdView } from "../../services/ads/simulated";
import { adsStarted } from "../ad-services";
import { colors, fontFamily, fontSizes } from "../colors";
import { useAdTexts } from "./ad-texts";
import { KitButton } from "./kit-button";

/**
 * Keyed by the view's own `network` type, so a network added there without a label here fails the
 * type check.
 */
const NETWORK_NAMES: Record<SimulatedAdView["network"], string> = {
  applovin: "AppLovin",
  vungle: "Vungle",
  facebook: "Audience Network",
};

/**
 * Chosen by the ad's id modulo the length, so the order matters: id 6 gives 6 % 4 = 2, the third
 * entry.
 */
const CREATIVES = [
  { headline: "Brightleaf Tea", line: "Calm focus in every cup", accent: colors.ad.creatives.tea },
  { headline: "Nimbus Notes", line: "Your ideas on every device", accent: colors.ad.creatives.notes },
  { headline: "Skyline Runner", line: "Jump, dash, beat your best", accent: colors.ad.creatives.runner },
  { headline: "Harbor Bank", line: "Savings that grow while you sleep", accent: colors.ad.creatives.bank },
];

/**
 * Draws the simulated network's full-screen ads over everything, at the app root outside the
 * route stack, so an ad that loads after its screen has gone still shows over whatever is up.
 * A store build with the native SDKs draws nothing here, nor does any build before the ad
 * networks have started.
 */
export function AdOverlayHost() {
  const [service, setService] = useState<SimulatedAdService | null>(null);
  // The start-up promise may settle after an unmount; `live` then keeps the late result out of
  // state.
  useEffect(() => {
    let live = true;
    adsStarted().then(
      (ads) => {
        if (live) setService(ads.simulated);
      },
      () => undefined, // start-up reports it
    );
    return () => {
      live = false;
    };
  }, []);
  // The overlay is a component of its own because its subscription hook needs a service and hooks
  // cannot be called conditionally.
  return service ? <Overlay service={service} /> : null;
}

function Overlay({ service }: { service: SimulatedAdService }) {
  // Both methods are passed unbound, so they must work without `this`, and `current` must return
  // the same object until something changes, or React keeps rendering again.
  const ad = useSyncExternalStore(service.subscribe, service.current, () => null);
  const t = useAdTexts();
  const dialog = useRef<HTMLDivElement>(null);
  // The focus effect depends on the id, not on the snapshot, so a countdown tick does not take the
  // focus again.
  const id = ad?.id;

  // Focus goes into the ad, as it would into an ad activity; back to the app when it closes.
  useEffect(() => {
    // Compared with undefined because an id of 0 is still an ad.
    if (id === undefined) return;
    // Read before the focus moves, or the cleanup would return it to the dialog itself.
    const before = document.activeElement as HTMLElement | null;
    dialog.current?.focus();
    return () => before?.focus?.();
  }, [id]);

  // Stays below the hooks, which must run in the same order whether or not an ad is up.
  if (!ad) return null;
  const creative = CREATIVES[ad.id % CREATIVES.length];
  // The header tests this before `closable`, so a rewarded ad shows its countdown in place of the
  // close button.
  const rewarded = ad.format === "rewarded";
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={t("Advertisement")}
      tabIndex={-1}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        background: colors.ad.backdrop,
        color: colors.white,
        fontFamily,
        display: "flex",
        flexDirection: "column",
        outline: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 14px", minHeight: 48 }}>
        <span style={badge}>{t("adbadge")}</span>
        <span style={{ fontSize: fontSizes.caption, color: colors.ad.network }}>
          {NETWORK_NAMES[ad.network]}
        </span>
        <span style={{ flex: 1 }} />
        {rewarded ? (
          <span style={pill} aria-live="polite">
            {t("adrewardin")} {ad.secondsLeft} s
          </span>
        ) : ad.closable ? (
          <KitButton look="adClose" label={t("Close ad")} onClick={() => service.close(ad.id)}>
            ✕
          </KitButton>
        ) : (
          <span style={pill} aria-live="polite">
            {t("adclosein")} {ad.secondsLeft}
          </span>
        )}
      </div>
      <div
        style={{
          flex: 1,
          margin: "0 14px 14px",
          borderRadius: 16,
          background: `linear-gradient(160deg, ${creative.accent}, ${colors.ad.backdrop})`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          textAlign: "center",
          padding: 24,
        }}
      >
        <div style={{ fontSize: fontSizes.headline, fontWeight: 800 }}>{creative.headline}</div>
        <div style={{ fontSize: fontSizes.large, color: colors.ad.line }}>{creative.line}</div>
        {rewarded && <Progress ad={ad} />}
        <div style={{ fontSize: fontSizes.fine, color: colors.ad.fine, marginTop: 24 }}>
          {t("Advertisement")}
        </div>
      </div>
    </div>
  );
}

/**
 * The share of time already watched: 30 seconds in total with 12 left gives 100 * 18 / 30 = 60%. A
 * total of 0 is divided by 1 instead, and the one-second linear transition smooths the steps
 * between whole seconds.
 */
function Progress({ ad }: { ad: SimulatedAdView }) {
  return (
    <div aria-hidden="true" style={{ width: "70%", height: 6, borderRadius: 3, background: colors.ad.track }}>
      <div
        style={{
          width: `${(100 * (ad.totalSeconds - ad.secondsLeft)) / Math.max(1, ad.totalSeconds)}%`,
          height: "100%",
          borderRadius: 3,
          background: colors.white,
          transition: "width 1s linear",
        }}
      />
    </div>
  );
}

const badge: CSSProperties = {
  ...colors.ad.badge,
  fontSize: fontSizes.tiny,
  fontWeight: 700,
  borderRadius: 3,
  padding: "1px 5px",
  letterSpacing: 0.4,
};

const pill: CSSProperties = {
  fontSize: fontSizes.caption,
  padding: "6px 12px",
  borderRadius: 16,
  background: colors.ad.pill,
  color: colors.white,
};
