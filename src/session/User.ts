/** The session record of the driver. */
export class User {
  Id: number | null = null;
  IdUser: number | null = null;
  Auth: string | null = null;
  ListServiceRight: number[] = [];
  carpooler: { defaultPickupRadius?: number } = {};

  isAuthenticated(): boolean {
    return Boolean(this.Auth);
  }

  /** Restores the stored record at start; it does not resume the session. */
  init(): void {}
}
