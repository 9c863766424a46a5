import type { BuildInfo, PlatformName } from './index';

export interface Facts {
  platform: PlatformName;
  osVersion: string;
  buildInfo: BuildInfo | null;
}

/**
 * The device's facts, settled once `ready()` has resolved. Read earlier, they are refused: a
 * native bridge has no answer yet, and a guess would be taken for one.
 */
export class DeviceFacts {
  private settled: Facts | null = null;

  settle(facts: Facts): void {
    this.settled = facts;
  }

  get(): Facts {
    if (this.settled === null) throw new Error('The device facts are read before ready() resolved');
    return this.settled;
  }
}
