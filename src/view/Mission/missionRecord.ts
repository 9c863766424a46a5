/**
 * What the mission screens read of a held mission: its day and time, its state flag, its type's
 * edge colour, its durations, the detail's four buttons and the addresses they open.
 */
import { DateTime } from 'luxon';
import { parisISO } from '../../shell/dates';
import { MISSION_STATE, type Mission } from '../../api/endpoints/fleetServices';
import { looselyEqual } from '../../api/endpoints/wireValues';
import { telAddress } from '../../platform/phone';
import type { PlatformName } from '../../platform';
import { coordinateText } from '../../utils/coordinates';
import { $user } from '../../session/session';

export type { Mission };
export { MISSION_STATE };

/** The missions of the day last loaded, as the session holds them. */
export function heldMissions(): Mission[] {
  const held = $user.missions;
  return Array.isArray(held) ? (held as Mission[]) : [];
}

/** Index of the first held mission of that id (a number or its text); -1 when none. */
export function missionIndex(id: unknown): number {
  if (id === null || id === undefined || id === '') return -1;
  return heldMissions().findIndex((mission) => looselyEqual(mission?.Id, id));
}

/** The held mission whose detail is or was last open; null when the session holds none of that id. */
export function currentMission(): Mission | null {
  const index = missionIndex($user.currentMissionId);
  return index < 0 ? null : heldMissions()[index]!;
}

/** A date-time of the platform (Paris wall-clock text); null when it reads as none. */
export function platformTime(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = parisISO(value.trim().replace(' ', 'T'));
  return time.isValid ? time : null;
}

/** "09h05": the planned time on a list row; empty when the date does not read. */
export function rowTime(mission: Mission): string {
  return platformTime(mission.MissionDate)?.toFormat("HH'h'mm") ?? '';
}

/** The planned day, "YYYY-MM-DD"; empty when the date does not read. */
export function missionDay(mission: Mission | undefined): string {
  return platformTime(mission?.MissionDate)?.toFormat('yyyy-MM-dd') ?? '';
}

/** The planned time in the locale's short form ("09:05"). */
export function shortTime(mission: Mission): string {
  return platformTime(mission.MissionDate)?.toLocaleString(DateTime.TIME_SIMPLE) ?? '';
}

type FlagState = 'planned' | 'in-progress' | 'closed';

/** The state flag's look: grey while planned, green in progress, blue once closed. */
export function flagState(state: unknown): FlagState {
  if (state === MISSION_STATE.closed) return 'closed';
  return state === MISSION_STATE.inProgress ? 'in-progress' : 'planned';
}

/** The key of the flag's name for screen readers. */
export const FLAG_LABEL_KEYS: Record<FlagState, string> = {
  planned: 'mission_state_planned',
  'in-progress': 'mission_state_in_progress',
  closed: 'mission_state_closed',
};

/** A colour's written forms: a hex code, a name, or an rgb/hsl function of numbers. */
const COLOUR_FORM = /^(#[0-9a-f]{3,8}|[a-z]+|(rgba?|hsla?)\([\d\s.,%/+-]*\))$/i;

/** Whether a text is a style-sheet colour: one of its forms, which the browser's parser takes too. */
function isColour(text: string): boolean {
  if (!COLOUR_FORM.test(text)) return false;
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('color', text);
}

/** The type's edge colour; null (the list's own colour) without a type or when it names no colour. */
export function edgeColour(mission: Mission): string | null {
  const colour = mission.MissionTypeInfo?.Color;
  if (typeof colour !== 'string' || colour.trim() === '') return null;
  if (!isColour(colour.trim())) {
    console.warn('A mission type has a colour that is no colour; the default edge is kept', colour);
    return null;
  }
  return colour.trim();
}

/** The type's name; empty without a type. */
export function typeName(mission: Mission): string {
  const name = mission.MissionTypeInfo?.Name;
  return typeof name === 'string' ? name : '';
}

export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The minutes shown under the duration's title: for a closed mission with both state times, the
 * whole minutes between them; otherwise the planned duration.
 */
export function shownDuration(mission: Mission): { closed: boolean; minutes: string } {
  const closed = mission.MissionState === MISSION_STATE.closed;
  const started = platformTime(mission.DateEtat1);
  const ended = platformTime(mission.DateEtat2);
  if (closed && started && ended) {
    return { closed, minutes: String(Math.trunc(ended.diff(started, 'minutes').minutes)) };
  }
  return { closed, minutes: asText(mission.Duree) };
}

const isGiven = (value: unknown): boolean =>
  value !== null && value !== undefined && !(typeof value === 'string' && value.trim() === '');

/** The client's position as it goes into an address; null when either coordinate is missing or odd. */
export function clientPosition(mission: Mission): { lat: string; lng: string } | null {
  if (!isGiven(mission.ClientLatitude) || !isGiven(mission.ClientLongitude)) return null;
  const lat = coordinateText(mission.ClientLatitude, 90);
  const lng = coordinateText(mission.ClientLongitude, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The number the phone button dials: the mobile, else the fixed line; null when neither dials. */
export function numberToDial(mission: Mission): string | null {
  const number = isGiven(mission.ClientMobile) ? mission.ClientMobile : mission.ClientPhone;
  return isGiven(number) && telAddress(number) !== null ? asText(number).trim() : null;
}

/** The detail's four buttons: whether each can be pressed. */
export function missionButtons(mission: Mission): Record<'directions' | 'map' | 'phone' | 'report', boolean> {
  const placed = clientPosition(mission) !== null;
  return {
    directions: placed,
    map: placed,
    phone: numberToDial(mission) !== null,
    report:
      mission.MissionState === MISSION_STATE.inProgress || mission.MissionState === MISSION_STATE.closed,
  };
}

/**
 * The directions address for the phone's map application: "maps://?q=lat,lng" on iOS, else
 * "geo:0,0?q=lat,lng(name)", the client's name encoded so that it stays a name.
 */
export function directionsAddress(mission: Mission, platform: PlatformName): string | null {
  const position = clientPosition(mission);
  if (!position) return null;
  const pair = `${position.lat},${position.lng}`;
  if (platform.toLowerCase() === 'ios') return `maps://?q=${pair}`;
  return `geo:0,0?q=${pair}(${encodeURIComponent(asText(mission.ClientName))})`;
}

/** The indexes of the same-day missions before and after the one at `index`; null where none. */
export function sameDayNeighbours(index: number): { previous: number | null; next: number | null } {
  const missions = heldMissions();
  const day = missionDay(missions[index]);
  const sameDay = (other: number) =>
    day !== '' && other >= 0 && other < missions.length && missionDay(missions[other]) === day;
  return {
    previous: index > 0 && sameDay(index - 1) ? index - 1 : null,
    next: sameDay(index + 1) ? index + 1 : null,
  };
}
