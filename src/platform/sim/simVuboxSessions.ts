/**
 * The Vubox sessions of the simulated fleet. The simulated platform issues them and the simulated
 * boxes check them, as the real back office signs what the real boxes verify: a box takes only a
 * session issued for its own vehicle.
 */

/** The Bluetooth name of the simulated box of a vehicle. */
export function simVuboxDeviceName(vehicleId: number | string): string {
  return `VUBOX-${String(vehicleId)}`;
}

/** A short check of a text (FNV-1a), enough to tell an issued token from a made-up one. */
function seal(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The `serial`-th session the platform issues for the box of a vehicle, as it answers it. */
export function simVuboxSession(
  vehicleId: number | string,
  serial: number,
): { DeviceName: string; SessionKey: string; Token: string } {
  const deviceName = simVuboxDeviceName(vehicleId);
  const key = `key-${String(vehicleId)}-${serial}`;
  return {
    DeviceName: deviceName,
    SessionKey: key,
    Token: `token-${serial}-${seal(`${deviceName}|${key}`)}`,
  };
}

/** Whether the box named `deviceName` takes this key and token. */
export function isSimVuboxSessionFor(deviceName: string, key: string, token: string): boolean {
  const found = /^token-(\d+)-([0-9a-f]{8})$/.exec(token);
  return found !== null && found[2] === seal(`${deviceName}|${key}`);
}
