import type { VuboxPlugin, VuboxRequest } from '../vubox';
import { isSimVuboxSessionFor, simVuboxDeviceName } from './simVuboxSessions';

/** A box state of a simulated box, as its status request answers it. */
export type SimVuboxState =
  | 'STATE_WAITING_ORDER'
  | 'STATE_WAITING_CLIENT'
  | 'STATE_TRIP_PREPARE'
  | 'STATE_TRIP_EXECUTE'
  | 'STATE_TRIP_FINALIZE'
  | 'STATE_WAITING_CLIENT_AFTER_PAUSE'
  | 'STATE_UPLOAD_TRIP';

/** A failure a request answers: a code ("CODE_2003", "code_2003;"...) in a JSON record, or a text as it is. */
export type SimVuboxFailure = string | { text: string };

/** One box near the phone. */
export interface SimVuboxBoxConfig {
  vehicleId: number;
  /** Bluetooth name; by default the one the platform issues sessions for. */
  deviceName?: string;
  state?: SimVuboxState;
  locked?: boolean;
  /** The trip report a start or an end returns; empty for none. */
  report?: string;
  /** Out of reach, the box never answers a connection: it times out. */
  inReach?: boolean;
}

/** How a test sets the simulated Vubox plugin up (`window.__simConfig.vubox`). */
export interface SimVuboxConfig {
  bluetooth?: 'on' | 'refused';
  boxes?: SimVuboxBoxConfig[];
  /** Failure codes of the next connection tries, one per try. */
  connectFailures?: string[];
  /** Requests that fail, with what they answer. */
  failing?: Partial<Record<VuboxRequest, SimVuboxFailure>>;
}

/** The codes the simulated boxes answer with. */
export const SIM_VUBOX_CODES = Object.freeze({
  /** No box answered within the connection's time-out. */
  timeout: 'CODE_2002',
  /** A request without a connection. */
  notConnected: 'CODE_2004',
  /** The box does not take the session (another box's, made up, or ended). */
  refusedSession: 'CODE_2005',
});

declare global {
  interface Window {
    __simVubox?: SimVubox;
  }
}

/** The `vubox` member of the simulated phone's set-up, when a test gave one. */
export function simVuboxConfig(): SimVuboxConfig | undefined {
  if (typeof window === 'undefined') return undefined;
  const config = window.__simConfig as { vubox?: SimVuboxConfig } | undefined;
  return config?.vubox;
}

/** A simulated Vubox box: its state, its lock and the trips it runs. */
export class SimVuboxBox {
  readonly vehicleId: number;
  readonly deviceName: string;
  state: SimVuboxState;
  locked: boolean;
  report: string;
  inReach: boolean;
  /** Tokens of the sessions whose trip has ended: the box takes them no more. */
  readonly endedTokens = new Set<string>();

  constructor(config: SimVuboxBoxConfig) {
    this.vehicleId = config.vehicleId;
    this.deviceName = config.deviceName ?? simVuboxDeviceName(config.vehicleId);
    this.state = config.state ?? 'STATE_WAITING_CLIENT';
    this.locked = config.locked ?? true;
    this.report = config.report ?? '';
    this.inReach = config.inReach ?? true;
  }

  /** The driver starts the engine. */
  drive(): void {
    if (this.state === 'STATE_TRIP_PREPARE' || this.state === 'STATE_TRIP_FINALIZE')
      this.state = 'STATE_TRIP_EXECUTE';
  }

  /** The driver turns the engine off. */
  park(): void {
    if (this.state === 'STATE_TRIP_EXECUTE') this.state = 'STATE_TRIP_FINALIZE';
  }

  /** The answer of a request to this box, moving the trip on. */
  answer(name: VuboxRequest, token: string): string {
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
        // Locking after the engine ran pauses the trip; unlocking resumes it.
        if (this.state === 'STATE_TRIP_FINALIZE' && !this.locked)
          this.state = 'STATE_WAITING_CLIENT_AFTER_PAUSE';
        else if (this.state === 'STATE_WAITING_CLIENT_AFTER_PAUSE') this.state = 'STATE_TRIP_FINALIZE';
        this.locked = !this.locked;
        return this.locked ? 'closed' : 'opened';
      case 'endTrip':
        this.state = 'STATE_UPLOAD_TRIP';
        this.locked = true;
        this.endedTokens.add(token);
        return `closed;${this.report}`;
    }
  }
}

/**
 * The phone's Vubox plugin, simulated with the boxes a test puts near it. It answers a task later,
 * as the native plugin does; a connection that no box answers fails once its time-out has run on
 * the app's clock. It notes every request.
 */
export class SimVubox implements VuboxPlugin {
  bluetooth: 'on' | 'refused';
  readonly boxes: SimVuboxBox[];
  connectFailures: string[];
  failing: Partial<Record<VuboxRequest, SimVuboxFailure>>;
  /** Every request, connections with their device name and time-out. */
  readonly calls: string[] = [];
  private link: { box: SimVuboxBox; token: string } | null = null;

  constructor(config: SimVuboxConfig = {}) {
    this.bluetooth = config.bluetooth ?? 'on';
    this.boxes = (config.boxes ?? []).map((box) => new SimVuboxBox(box));
    this.connectFailures = [...(config.connectFailures ?? [])];
    this.failing = { ...config.failing };
  }

  /** The box of a vehicle. */
  box(vehicleId: number): SimVuboxBox | undefined {
    return this.boxes.find((box) => box.vehicleId === vehicleId);
  }

  enableBluetooth(success: () => void, failure: (error: unknown) => void): void {
    this.calls.push('enableBluetooth');
    setTimeout(() => (this.bluetooth === 'on' ? success() : failure('Bluetooth refused')), 0);
  }

  connect(
    deviceName: string,
    key: string,
    token: string,
    timeoutSeconds: number,
    success: () => void,
    failure: (error: unknown) => void,
  ): void {
    this.calls.push(`connect:${deviceName}:${timeoutSeconds}`);
    this.link = null;
    const code = this.connectFailures.shift();
    if (code) {
      setTimeout(() => failure({ code }), 0);
      return;
    }
    const box = this.boxes.find((near) => near.deviceName === deviceName && near.inReach);
    if (this.bluetooth !== 'on' || !box) {
      setTimeout(() => failure({ code: SIM_VUBOX_CODES.timeout }), timeoutSeconds * 1000);
      return;
    }
    if (!isSimVuboxSessionFor(deviceName, key, token) || box.endedTokens.has(token)) {
      setTimeout(() => failure({ code: SIM_VUBOX_CODES.refusedSession }), 0);
      return;
    }
    setTimeout(() => {
      this.link = { box, token };
      success();
    }, 0);
  }

  request(name: VuboxRequest, success: (result: string) => void, failure: (error: string) => void): void {
    this.calls.push(name);
    const failing = this.failing[name];
    const link = this.link;
    setTimeout(() => {
      if (failing !== undefined)
        failure(typeof failing === 'string' ? JSON.stringify({ code: failing }) : failing.text);
      else if (!link || !link.box.inReach) failure(JSON.stringify({ code: SIM_VUBOX_CODES.notConnected }));
      else success(link.box.answer(name, link.token));
    }, 0);
  }
}
