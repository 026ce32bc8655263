/**
 * Where a native ad goes until the ad rules land: the box holds the ad's space, so the layout does
 * not jump when the ad arrives. Call site: replace with <NativeAd placement=… height=… />.
 */
export function NativeAdBox({ placement, height }: { placement: string; height: number }) {
  return (
    <div data-ad-placement={placement} style={{ height, width: "100%", flexShrink: 0 }} aria-hidden="true" />
  );
}
