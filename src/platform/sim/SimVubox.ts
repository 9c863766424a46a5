import type { VuboxPlugin, VuboxRequest } from '../vubox';

/** A box state of the simulated box, as its status request answers it. */
export type SimVuboxState =
  | 'STATE_WAITING_ORDER'
  | 'STATE_WAITING_CLIENT'
  | 'STATE_TRIP_PREPARE'
  | 'STATE_TRIP_EXECUTE'
  | 'STATE_TRIP_FINALIZE'
  | 'STATE_WAITING_CLIENT_AFTER_PAUSE'
  | 'STATE_UPLOAD_TRIP';

export interface SimVuboxConfig {
  state?: SimVuboxState;
  locked?: boolean;
  /** The trip report a start or an end returns; empty for none. */
  report?: string;
  bluetooth?: 'on' | 'refused';
  /** Failure codes of the next connection tries, one per try. */
  connectFailures?: string[];
  /** A request that fails with this code ("CODE_2005"...). */
  failing?: Partial<Record<VuboxRequest, string>>;
}

/**
 * A simulated Vubox plugin with one box: it keeps the box's state and locks, moves the trip on at
 * start and end, and answers a task later, as the native plugin does. It notes every request.
 */
export class SimVubox implements VuboxPlugin {
  state: SimVuboxState;
  locked: boolean;
  report: string;
  bluetooth: 'on' | 'refused';
  connectFailures: string[];
  failing: Partial<Record<VuboxRequest, string>>;
  /** Every request, connections with their device name and time-out. */
  readonly calls: string[] = [];

  constructor(config: SimVuboxConfig = {}) {
    this.state = config.state ?? 'STATE_WAITING_CLIENT';
    this.locked = config.locked ?? true;
    this.report = config.report ?? '';
    this.bluetooth = config.bluetooth ?? 'on';
    this.connectFailures = [...(config.connectFailures ?? [])];
    this.failing = { ...config.failing };
  }

  enableBluetooth(success: () => void, failure: (error: unknown) => void): void {
    this.calls.push('enableBluetooth');
    setTimeout(() => (this.bluetooth === 'on' ? success() : failure('Bluetooth refused')), 0);
  }

  connect(
    deviceName: string,
    _key: string,
    _token: string,
    timeoutSeconds: number,
    success: () => void,
    failure: (error: unknown) => void,
  ): void {
    this.calls.push(`connect:${deviceName}:${timeoutSeconds}`);
    const code = this.connectFailures.shift();
    setTimeout(() => (code ? failure({ code }) : success()), 0);
  }

  request(name: VuboxRequest, success: (result: string) => void, failure: (error: string) => void): void {
    this.calls.push(name);
    const code = this.failing[name];
    setTimeout(() => {
      if (code) {
        failure(JSON.stringify({ code }));
        return;
      }
      success(this.answer(name));
    }, 0);
  }

  private answer(name: VuboxRequest): string {
    switch (name) {
      case 'boxStatus':
        return `${this.state};`;
      case 'lockStatus':
        return this.locked ? 'locked' : 'unlocked';
      case 'startTrip':
        this.state = 'STATE_TRIP_PREPARE';
        this.locked = false;
        return `opened;${this.report}`;
      case 'toggleTrip':
        this.locked = !this.locked;
        return this.locked ? 'closed' : 'opened';
      case 'endTrip':
        this.state = 'STATE_UPLOAD_TRIP';
        this.locked = true;
        return `closed;${this.report}`;
    }
  }
}
