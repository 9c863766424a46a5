import type { HeaderLine } from '../../shell/Screen';
import { $navigation } from '../../shell/app';
import { $user } from '../../session/session';

/** The header of the detail, the map and the report: the missions' title with the back arrow. */
export const MISSION_SCREEN_HEADER: HeaderLine = { title: '', icon: 'icon-mobilite2', canBack: true };

/**
 * A mission screen opened on an id that the session holds no mission of (a typed route, a record
 * of an earlier day): the driver goes back to the day list.
 */
export function leaveForMissions(screen: string): void {
  console.warn(
    `The mission ${screen} has no held mission of id ${String($user.currentMissionId)}; back to the day list`,
  );
  $navigation.push('missions');
}
