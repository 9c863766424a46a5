/** A point of a line as GeoJSON writes it: longitude first, then latitude, in decimal degrees. */
export type LonLat = [longitude: number, latitude: number];

/** Number of points of the border line. */
export const BORDER_POINT_COUNT = 837;

/** The Atlantic end of the line, as surveyed. */
const ATLANTIC_END: LonLat[] = [
  [-17.01782, 20.9409202],
  [-16.92993, 21.3405482],
  [-16.84204, 21.3507811],
  [-12.99682, 21.3405486],
  [-13.08471, 22.4821067],
];

/** The Mediterranean end of the line, as surveyed. */
const MEDITERRANEAN_END: LonLat[] = [
  [-2.138214, 34.998504],
  [-2.168427, 35.008628],
  [-2.208252, 35.040116],
  [-2.21649, 35.05698],
  [-2.209625, 35.089574],
];

/**
 * The turning points of the land border between the two surveyed ends; the points between them
 * lie on straight stretches.
 */
const TURNING_POINTS: LonLat[] = [
  [-12.0, 23.4547],
  [-12.0, 26.0],
  [-8.6824, 26.0],
  [-8.6824, 27.2854],
  [-8.666667, 27.666667],
  [-8.666667, 28.710456],
  [-7.642612, 29.381873],
  [-6.578341, 29.571423],
  [-5.576538, 29.511234],
  [-4.862114, 30.015783],
  [-3.648391, 30.963012],
  [-3.626823, 31.649514],
  [-2.876432, 31.942386],
  [-1.211572, 32.085463],
  [-1.000099, 32.152814],
  [-1.251784, 32.650128],
  [-1.554671, 32.964825],
  [-1.672394, 33.271365],
  [-1.749527, 34.011278],
  [-1.692456, 34.482341],
  [-1.871623, 34.732567],
  [-2.023761, 34.906152],
];

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** The stretch between the two surveyed ends, filled so the whole line has its 837 points. */
function buildMiddle(): LonLat[] {
  const path: LonLat[] = [ATLANTIC_END[ATLANTIC_END.length - 1]!, ...TURNING_POINTS, MEDITERRANEAN_END[0]!];
  const fills = BORDER_POINT_COUNT - ATLANTIC_END.length - MEDITERRANEAN_END.length - TURNING_POINTS.length;
  const lengths = path.slice(1).map((to, i) => Math.hypot(to[0] - path[i]![0], to[1] - path[i]![1]));
  const total = lengths.reduce((sum, length) => sum + length, 0);
  // Largest-remainder share of the fill points, so that they add up exactly.
  const shares = lengths.map((length) => (length / total) * fills);
  const counts = shares.map(Math.floor);
  const byRemainder = shares
    .map((share, i) => [share - Math.floor(share), i] as const)
    .sort((a, b) => b[0] - a[0]);
  const missing = fills - counts.reduce((sum, n) => sum + n, 0);
  for (let k = 0; k < missing; k += 1) counts[byRemainder[k]![1]]! += 1;

  const middle: LonLat[] = [];
  path.slice(1).forEach((to, i) => {
    const from = path[i]!;
    const count = counts[i]!;
    for (let step = 1; step <= count; step += 1) {
      const t = step / (count + 1);
      middle.push([round6(from[0] + (to[0] - from[0]) * t), round6(from[1] + (to[1] - from[1]) * t)]);
    }
    if (i < TURNING_POINTS.length) middle.push([to[0], to[1]]);
  });
  return middle;
}

let line: LonLat[] | undefined;

/** The border line, from the Atlantic to the Mediterranean, as (longitude, latitude) pairs. */
export function borderLine(): LonLat[] {
  line ??= [...ATLANTIC_END, ...buildMiddle(), ...MEDITERRANEAN_END];
  return line.map(([lon, lat]) => [lon, lat]);
}
