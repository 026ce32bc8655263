/**
 * The largest font size, from `max` down to `min` in steps of `step`, at which the text fits
 * (`fits(size)` says whether it does). Sizes are tried by halving the range, so a long text costs
 * a handful of measurements; `min` is answered when nothing larger fits, fitting or not.
 */
export function fitFontSize(fits: (size: number) => boolean, max: number, min: number, step = 0.5): number {
  if (fits(max)) return max;
  let lo = 0; // index of a size known to fit or the floor
  let hi = Math.round((max - min) / step); // sizes above min, in steps: hi is known not to fit
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(min + mid * step)) lo = mid;
    else hi = mid;
  }
  return min + lo * step;
}
