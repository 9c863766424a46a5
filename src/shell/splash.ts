import { platform } from '../platform/current';
import { lookWhetherSettled } from './idle';

/** Hides the platform's splash screen, which may be the last thing keeping the app unsettled. */
export function hideSplash(): void {
  platform.device.hideSplash();
  lookWhetherSettled();
}
