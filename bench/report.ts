import type { Measure } from './auth-me';

// Small figures (a fraction of a millisecond) keep two decimals, or ours and the floor read alike.
const figure = (value: number) => value.toFixed(value < 10 ? 2 : 1);

/** Prints one measure against its floor; true when it meets its target. */
export function report(measure: Measure): boolean {
  const ratio = measure.ours / measure.floor;
  const ok =
    measure.target.better === 'higher' ? ratio >= measure.target.ratio : ratio <= measure.target.ratio;
  const sign = measure.target.better === 'higher' ? '≥' : '≤';
  console.log(
    `${measure.name}\n  ours ${figure(measure.ours)} ${measure.unit}, floor ${figure(measure.floor)} ${measure.unit}` +
      `\n  ratio ${ratio.toFixed(2)} (target ${sign} ${measure.target.ratio}) ${ok ? 'OK' : 'BELOW TARGET'}` +
      (measure.notes ?? []).map((note) => `\n  ${note}`).join(''),
  );
  return ok;
}
