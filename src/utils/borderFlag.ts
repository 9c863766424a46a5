/**
 * Whether the driver's maps carry the border line. The session hands in its flag at start-up;
 * this stays apart from the map helpers so that the session does not load the map library.
 */
let read: () => boolean = () => false;

export function setBorderFlag(flag: () => boolean): void {
  read = flag;
}

export function borderWanted(): boolean {
  return read();
}
