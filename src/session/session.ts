import { User } from './User';

/** The driver of the run. */
export let $user = new User();

export function setUser(user: User): void {
  $user = user;
}

export function isAuthenticated(): boolean {
  return $user.isAuthenticated();
}
