/** The phone's own map application. */
export interface MapApplication {
  /** Hands a map address ("geo:...", "maps://...") to the system, outside the app. */
  open(address: string): void;
}
