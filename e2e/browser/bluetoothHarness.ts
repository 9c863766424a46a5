// Runs in the page: the box link over the browser's own Bluetooth LE central.
import { BrowserBluetooth } from '../../src/platform/browser/BrowserBluetooth';
import { createBluetoothService } from '../../src/access/bluetoothService';
import { setTable } from '../../src/shell/language';
import { ownDialog } from '../../src/platform/contract';
import packagedFrench from '../../src/lang/fr.json';

declare global {
  interface Window {
    __bluetoothHarness?: { bringUp(): Promise<Record<string, unknown>> };
  }
}

async function dialogShown() {
  // A hundred tries 10 ms apart, so about a second; null then makes the test's comparison fail
  // instead of leaving it hanging.
  for (let tries = 0; tries < 100; tries++) {
    const shown = ownDialog.dialogText();
    if (shown) return shown;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

window.__bluetoothHarness = {
  async bringUp() {
    // Set before the link runs, so that the alert's texts can be compared with the packaged French
    // table.
    setTable({ ...packagedFrench });
    const logged: string[] = [];
    const error = console.error;
    // Still writes to the console while gathering the lines, as strings so that they can be
    // returned to the test.
    console.error = (...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      error(...args);
    };
    const central = new BrowserBluetooth();
    const link = createBluetoothService({
      central,
      device: { platform: () => 'browser', osVersion: () => '' },
    });
    const steps: Record<string, unknown> = {};
    // Without settings of their own to go through, these steps do nothing in a browser.
    steps.hasPermission = await link.hasPermission().catch((value: unknown) => ({ rejected: value }));
    steps.isLocationEnabled = await link.isLocationEnabled().catch((value: unknown) => ({ rejected: value }));
    // A rejection becomes a plain value and the run goes on to the alert: a link rejecting with
    // false gives { rejected: false }.
    steps.initialize = await link.initialize().catch((value: unknown) => ({ rejected: value }));
    const dialog = await dialogShown();
    console.error = error;
    return { steps, dialog, logged };
  },
};
