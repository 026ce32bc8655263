/*
 * Requests one ad when the component mounts and draws it in a box sized by its placement.
 * `NativeAd` looks up the width, default height and `holdsSpace` flag, and keeps the ad in state,
 * which stays null until one arrives. An answer of null and a failed request end the same way: an
 * empty white box if the placement holds its space, otherwise nothing. `NativeAdBody` only lays
 * out the ad it is given and keeps no state.
 */
import { type CSSProperties, useEffect, useState } from "react";
import type { NativeAdContent } from "../../services/ads/facebook";
import { loadNativeAd, NATIVE_PLACEMENTS, type NativePlacement } from "../../services/ads/placement";
import { colors, fontFamily, fontSizes } from "../colors";
import { useAdTexts } from "./ad-texts";

export interface NativeAdProps {
  /** Which place of which screen (sizes in NATIVE_PLACEMENTS). */
  placement: NativePlacement;
  /** Height in pixels (or CSS), when the screen works it out itself; else the placement's. */
  height?: number | string;
}

/**
 * A Facebook native ad with placement `fbNativeId`: white, its own size, and (unless its placement
 * says otherwise) holding that space while it loads and when no ad comes, so nothing around it
 * moves. Screens ignore its events.
 */
export function NativeAd({ placement, height }: NativeAdProps) {
  const size = NATIVE_PLACEMENTS[placement];
  const [content, setContent] = useState<NativeAdContent | null>(null);
  const t = useAdTexts();

  // The empty dependency list ties the request to the mount. Changing `placement` on a mounted ad
  // changes its size but does not request another ad.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // unmounting is dropped instead of being written to state.
    let live = true;
    // The second handler absorbs a rejection, which would otherwise surface as an unhandled one.
    // The content then simply stays null.
    loadNativeAd().then(
      (ad) => live && setContent(ad),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Comes after all the hooks, because React needs them to run in the same order on every render,
  // whether or not a box is drawn.
  if (!content && !size.holdsSpace) return null;
  // The caller's height wins over the placement's through `??`, so even 0 counts as given. React
  // writes a number as pixels: 253 becomes `253px`.
  return (
    <aside
      aria-label={t("Sponsored")}
      data-ad-placement={placement}
      style={{
        width: size.width,
        height: height ?? size.height,
        flexShrink: 0,
        background: colors.white,
        boxSizing: "border-box",
        overflow: "hidden",
        alignSelf: "center",
      }}
    >
      {content && <NativeAdBody ad={content} badgeText={t("adbadge")} />}
    </aside>
  );
}

const badge: CSSProperties = {
  ...colors.ad.badge,
  fontSize: fontSizes.micro,
  fontWeight: 700,
  borderRadius: 3,
  padding: "1px 4px",
  letterSpacing: 0.4,
};

/**
 * Fills the box's full height. The coloured panel takes what the advertiser row and the bottom row
 * leave, and its `minHeight: 0` lets it shrink and clip a long headline instead of pushing the
 * button out. `accent` must be a six-digit hex colour, because the gradient appends an alpha byte
 * to it: `#2E7D32` ends as `#2E7D32B0`, about 69% opaque. The body text is cut after two lines.
 */
function NativeAdBody({ ad, badgeText }: { ad: NativeAdContent; badgeText: string }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: "8px 12px",
        boxSizing: "border-box",
        fontFamily,
        color: colors.text,
        borderTop: "1px solid rgba(0,0,0,0.08)",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          fontSize: fontSizes.fine,
          color: colors.ad.meta,
        }}
      >
        <span style={badge}>{badgeText}</span>
        <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {ad.advertiser}
        </span>
      </div>
      <div
        aria-hidden="true"
        style={{
          flex: "1 1 0",
          minHeight: 0,
          borderRadius: 8,
          background: `linear-gradient(135deg, ${ad.accent}, ${ad.accent}B0)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: colors.white,
          fontWeight: 700,
          fontSize: fontSizes.large,
          overflow: "hidden",
          textAlign: "center",
          padding: "0 12px",
        }}
      >
        {ad.headline}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <p
          style={{
            margin: 0,
            flex: 1,
            fontSize: fontSizes.fine,
            lineHeight: 1.3,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {ad.body}
        </p>
        <span
          style={{
            flexShrink: 0,
            background: colors.ad.callToAction,
            color: colors.white,
            fontSize: fontSizes.caption,
            fontWeight: 600,
            borderRadius: 6,
            padding: "6px 12px",
          }}
        >
          {ad.callToAction}
        </span>
      </div>
    </div>
  );
}
