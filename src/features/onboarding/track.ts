/**
 * The value of a slide-driven property at scroll offset `x`: `values[1]` when
 * slide `index` is centred, `values[0]` and `values[2]` one slide either side,
 * linear between and held beyond. Runs on the animation thread.
 */
export function track(
  x: number,
  index: number,
  width: number,
  values: readonly [number, number, number],
): number {
  'worklet';
  const p = width > 0 ? x / width - index : index === 0 ? 0 : 1;
  if (p <= -1) return values[0];
  if (p < 0) return values[0] + (values[1] - values[0]) * (p + 1);
  if (p < 1) return values[1] + (values[2] - values[1]) * p;
  return values[2];
}
