import type { Measure } from './auth-me';

/** Prints one measure against its floor; true when it meets its target. */
export function report(measure: Measure): boolean {
  const ratio = measure.ours / measure.floor;
  const ok =
    measure.target.better === 'higher' ? ratio >= measure.target.ratio : ratio <= measure.target.ratio;
  const sign = measure.target.better === 'higher' ? '≥' : '≤';
  console.log(
    `${measure.name}\n  ours ${measure.ours.toFixed(1)} ${measure.unit}, floor ${measure.floor.toFixed(1)} ${measure.unit}` +
      `\n  ratio ${ratio.toFixed(2)} (target ${sign} ${measure.target.ratio}) ${ok ? 'OK' : 'BELOW TARGET'}`,
  );
  return ok;
}
