import { isRecord } from '../../shell/routing';
import { describeValue } from '../../utils/coordinates';
import { coordinate } from './mapActions';

/** A destination pool that can be placed on the map. */
export interface DestinationPool {
  name: string;
  latitude: number;
  longitude: number;
}

/** The pools of the platform's answer that have a position, in the answer's order. */
export function locatedPools(answer: unknown): DestinationPool[] {
  if (!Array.isArray(answer)) {
    console.error(`The destination pools answer is not a list: ${describeValue(answer)}`);
    return [];
  }
  const pools: DestinationPool[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) {
      console.warn(`A destination pool that is not a record is left out: ${describeValue(entry)}`);
      continue;
    }
    const latitude = coordinate(entry.Latitude);
    const longitude = coordinate(entry.Longitude);
    if (latitude === null || longitude === null) {
      // A pool whose position was never recorded cannot be placed; any other value is a fault.
      if (isGiven(entry.Latitude) && isGiven(entry.Longitude))
        console.warn(`Destination pool ${describeValue(entry.Id)} has no readable position; left out`);
      continue;
    }
    const name = entry.Name === undefined || entry.Name === null ? '' : String(entry.Name);
    pools.push({ name, latitude, longitude });
  }
  return pools;
}

const isGiven = (value: unknown) => value !== undefined && value !== null;
