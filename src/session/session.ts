// The session's record and its one instance live together, so nothing can read the instance
// before its class exists.
export { $user, setUser } from './User';
import { $user } from './User';

export function isAuthenticated(): boolean {
  return $user.isAuthenticated === true;
}

/** The platform no longer knows the session: log out, keeping the OpenID auto-login. */
export function logoutAfterUnauthorized(): void {
  $user.logout(undefined, true);
}
