import { platform } from '../platform/current';
import { APP_VERSION, BROWSER_PACKAGE_NAME } from '../settings';
import type { BuildInfo } from '../platform';

let buildInfo: BuildInfo | null = null;

/** Package name and version that the version check and the login send. */
export function getBuildInfo(): BuildInfo | null {
  return buildInfo ?? platform.device.buildInfo();
}

/** The browser platform reports no package: the app supplies its own. */
export function setBrowserBuildInfo(): void {
  buildInfo = { packageName: BROWSER_PACKAGE_NAME, version: APP_VERSION };
}
