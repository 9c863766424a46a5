// The session's record and its one instance live together, so nothing can read the instance
// before its class exists.
export { $user, setUser } from './User';
import { $user, credentialsRestoring } from './User';
import { setCarpoolProfileUpdates, setMenuUpdates, setRequestSession } from '../api/requestSession';
import { setProposalVehicleReader } from '../api/endpoints/reserve';
import { applyHomeData, applyOwnVehicles } from '../carpooling/carpoolProfile';
import { Vehicle } from '../carsharing/Vehicle';
import { menuBadges, setNavDriver } from '../shell/widgets/WidgetNav';
import { setBorderFlag } from '../utils/borderFlag';

export function isAuthenticated(): boolean {
  return $user.isAuthenticated === true;
}

/** The platform no longer knows the session: log out, keeping the OpenID auto-login. */
export function logoutAfterUnauthorized(): void {
  $user.logout(undefined, true);
}

/** Hands the request layer and the menu what they read of the session; called once at start-up. */
export function connectSession(): void {
  setRequestSession({
    token: () => $user.Auth,
    driverId: () => $user.Id,
    userId: () => $user.IdUser,
    offlineSession: () => $user.signedInOffline && !$user.Auth,
    credentialsPending: credentialsRestoring,
    unauthorized: logoutAfterUnauthorized,
    record: () => $user,
    persist: () => $user.persist(),
    persistSoon: () => $user.persistSoon(),
  });
  setMenuUpdates(menuBadges);
  setCarpoolProfileUpdates({
    homeData: (answer) => applyHomeData($user, answer),
    ownVehicles: (answer) => applyOwnVehicles($user, answer),
  });
  setProposalVehicleReader((record) => new Vehicle().hydrate(record));
  setNavDriver(() => $user);
  setBorderFlag(() => $user.DrawMoroccanBorder === true);
}
