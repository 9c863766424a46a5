/** Mean earth radius of the great-circle distance, in kilometres. */
export const EARTH_RADIUS_KM = 6371;

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A coordinate read from a number or from its text in plain decimal notation; null for anything
 * else (empty text, NaN, "1e3", "0x10"...), so that a bad value never turns into a position.
 */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

export function isLatitude(value: number | null): value is number {
  return value !== null && value >= -90 && value <= 90;
}

export function isLongitude(value: number | null): value is number {
  return value !== null && value >= -180 && value <= 180;
}

/** A number in plain decimal notation with the digits it carries (never "1e-7"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, head, tail = '', exponentText] = match;
  const digits = `${head}${tail}`;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate as it goes into an address: text is kept in the form given (trimmed), numbers in
 * plain decimal notation. Null when the value is not a coordinate within ±limit degrees.
 */
export function coordinateText(value: unknown, limit: 90 | 180): string | null {
  const number = readCoordinate(value);
  if (number === null || Math.abs(number) > limit) return null;
  return typeof value === 'string' ? value.trim() : plainDecimal(number);
}

/** The great-circle distance in metres between two positions (haversine, sphere of 6371 km). */
export function greatCircleDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRadians = Math.PI / 180;
  const phi1 = lat1 * toRadians;
  const phi2 = lat2 * toRadians;
  const deltaPhi = (lat2 - lat1) * toRadians;
  const deltaLambda = (lon2 - lon1) * toRadians;
  const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/** Shows an outside value in a console line without ever throwing. */
export function describeValue(value: unknown): string {
  try {
    return typeof value === 'string' ? JSON.stringify(value) : String(value);
  } catch {
    return typeof value;
  }
}
