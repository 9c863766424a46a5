import type { MapApplication } from '../mapApp';

/** In a browser the system gets the address through a new window. */
export class BrowserMapApp implements MapApplication {
  open(address: string): void {
    try {
      window.open(address, '_blank', 'noopener');
    } catch (error) {
      console.error(`Map application: could not open ${address}`, error);
    }
  }
}
