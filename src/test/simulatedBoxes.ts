/**
 * The in-car boxes of a unit test: a simulated Vubox box with a session the simulated platform
 * issued for its vehicle already held by the phone, and the AK7 link over a simulated central.
 */
import { bluetoothService, createBluetoothService } from '../access/bluetoothService';
import { setDoorLink } from '../access/doorSequences';
import { setVuboxPlugin, VUBOX_SESSION_STORAGE_KEY, VuboxManager } from '../access/VuboxManager';
import { platform } from '../platform/current';
import type { SimBluetooth } from '../platform/sim/SimBluetooth';
import { SimVubox, type SimVuboxBoxConfig, type SimVuboxConfig } from '../platform/sim/SimVubox';
import { simVuboxSession } from '../platform/sim/simVuboxSessions';

/** A Vubox box of the vehicle near the phone, which holds the first session issued for it. */
export async function vuboxWithSession(
  box: SimVuboxBoxConfig,
  config: Omit<SimVuboxConfig, 'boxes'> = {},
): Promise<SimVubox> {
  const plugin = new SimVubox({ ...config, boxes: [box] });
  setVuboxPlugin(plugin);
  const issued = simVuboxSession(box.vehicleId, 1);
  await platform.secureStore.set(
    VUBOX_SESSION_STORAGE_KEY,
    JSON.stringify({
      deviceName: issued.DeviceName,
      key: issued.SessionKey,
      token: issued.Token,
      vehicleId: String(box.vehicleId),
    }),
  );
  VuboxManager.resetInstance();
  await VuboxManager.getInstance().loaded;
  return plugin;
}

/** The door sequences go through this central, on an Android phone of that version. */
export function doorLinkThrough(central: SimBluetooth, osVersion = '13'): void {
  setDoorLink(
    createBluetoothService({ central, device: { platform: () => 'Android', osVersion: () => osVersion } }),
  );
}

/** The phone's own box link and Vubox plugin back in place. */
export function resetBoxes(): void {
  setDoorLink(bluetoothService);
  setVuboxPlugin(null);
  VuboxManager.resetInstance();
}
