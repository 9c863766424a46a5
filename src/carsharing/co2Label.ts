/** Upper bounds in g/km of the energy-label letters, A to F; anything above is G. */
const LABEL_BOUNDS: ReadonlyArray<[number, string]> = [
  [100, 'A'],
  [120, 'B'],
  [140, 'C'],
  [160, 'D'],
  [200, 'E'],
  [250, 'F'],
];

/**
 * The energy-label picture of a CO2 figure in g/km. The figure is read as a whole number from
 * its leading digits ("118,5" reads 118); one that does not start with a number is labelled G.
 */
export function getImageCo2(co2: unknown): string {
  const digits = /^\s*(-?\d+)/.exec(typeof co2 === 'number' ? String(Math.trunc(co2)) : String(co2 ?? ''));
  const grams = digits ? Number(digits[1]) : Number.NaN;
  const letter = Number.isNaN(grams) ? 'G' : (LABEL_BOUNDS.find(([bound]) => grams <= bound)?.[1] ?? 'G');
  return `img/eco-index/eco-${letter}.png`;
}
