import { User } from './User';
import { $navigation } from '../shell/app';

/** The driver of the run. */
export let $user = new User();

export function setUser(user: User): void {
  $user = user;
}

export function isAuthenticated(): boolean {
  return $user.isAuthenticated();
}

/** The platform no longer knows the session: the driver signs in again. */
export function logoutAfterUnauthorized(): void {
  setUser(new User());
  $navigation.push('login');
}
