/**
 * What the request layer needs of the session, handed in at start-up: the request layer sits
 * below the session and never imports it.
 */
export interface SessionRecordAccess {
  /** The session token sent with every call; null before a sign-in. */
  token(): string | null;
  /** Person id of the driver signed in, for the offline call stack. */
  driverId(): number | null;
  /** Id of the platform user, for the addresses of stored pictures. */
  userId(): unknown;
  /**
   * Signed in offline on a record whose token went with its logout: the answers kept of that
   * session are its own, though its calls carry no token.
   */
  offlineSession(): boolean;
  /** While the session's credentials are still being read, the promise of their end; else null. */
  credentialsPending(): Promise<unknown> | null;
  /** The platform no longer knows the session. */
  unauthorized(): void;
  /** The session's record, for the wrappers that keep an answer in it. */
  record(): SessionRecord;
  /** Saves the session's record, after a wrapper changed it or was told to keep it. */
  persist(): void;
  /** The same in the task after this one, for a long answer kept in the record. */
  persistSoon(): void;
}

/** The fields of the session's record that wrappers write, and that models read. */
export interface SessionRecord {
  threads?: unknown[];
  IsPasswordSet?: boolean;
  IsPasswordExpired?: boolean;
  /** The fleet's car-sharing rules as the session holds them (read by the booking rules). */
  settings?: unknown;
  /** The driver's bookings: the platform's list itself, until the bookings screen types its entries. */
  reservations?: unknown[];
  /** The active information campaigns that have an id, as the banner shows them. */
  messages?: unknown[];
  /** The driver's vehicle incidents, as last listed. */
  incidents?: unknown[];
  /** The missions of the day last loaded, earliest first. */
  missions?: unknown[];
}

/** The menu badges and entries that some answers refresh. */
export interface MenuUpdates {
  unreadMessages(unread: boolean): void;
  /** Steps waiting for the driver (null: the answer was unreadable) and whether a workflow has begun. */
  renewal(waiting: number | null, begun: boolean): void;
  /** Active information campaigns: the message count. */
  campaigns(count: number): void;
  /** Whether the platform holds the driver's trips private now. */
  privacyMode(isPrivate: boolean): void;
}

const signedOut: SessionRecordAccess = {
  token: () => null,
  driverId: () => null,
  userId: () => null,
  offlineSession: () => false,
  credentialsPending: () => null,
  unauthorized: () => console.warn('A call was refused as unauthorised before the session was set up'),
  record: () => ({}),
  persist: () => console.warn('A session record was to be saved before the session was set up'),
  persistSoon: () => console.warn('A session record was to be saved before the session was set up'),
};

let session: SessionRecordAccess = signedOut;
let menu: MenuUpdates | null = null;

export function setRequestSession(access: SessionRecordAccess): void {
  session = access;
}

export function requestSession(): SessionRecordAccess {
  return session;
}

export function setMenuUpdates(updates: MenuUpdates): void {
  menu = updates;
}

export function menuUpdates(): MenuUpdates | null {
  return menu;
}

/** What the carpool wrappers hand on to the session's carpool profile. */
export interface CarpoolProfileUpdates {
  /** A home-data answer, fresh or kept in the memory cache: the profile is rebuilt from it. */
  homeData(answer: unknown): void;
  /** The driver's own carpool vehicles: they replace the profile's, in the answer's order. */
  ownVehicles(answer: unknown): void;
}

let carpoolProfile: CarpoolProfileUpdates | null = null;

export function setCarpoolProfileUpdates(updates: CarpoolProfileUpdates): void {
  carpoolProfile = updates;
}

export function carpoolProfileUpdates(): CarpoolProfileUpdates | null {
  return carpoolProfile;
}
