import type { CSSProperties } from "react";

/**
 * Where a native ad stands, at its size, until the ad layer provides `<NativeAd>`; an ad that
 * does not hold its space while loading takes none.
 */
export function AdBox({
  width,
  height,
  holdsSpace = true,
}: {
  width: string;
  height: string;
  holdsSpace?: boolean;
}) {
  const style: CSSProperties = {
    width,
    height: holdsSpace ? height : 0,
    margin: "0 auto",
    borderRadius: 12,
    background: holdsSpace ? "#EEF0F4" : "transparent",
  };
  return <div data-native-ad="" aria-hidden="true" style={style} />;
}
