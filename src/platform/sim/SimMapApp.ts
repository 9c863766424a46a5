import type { MapApplication } from '../mapApp';

declare global {
  interface Window {
    __simMapApp?: SimMapApp;
  }
}

/** Records the addresses the app hands to the phone's map application (a test reads them). */
export class SimMapApp implements MapApplication {
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}
