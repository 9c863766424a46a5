/** The shared widgets of the run, created by start-up in this order. */

export interface NavWidget {
  hideListNav(): void;
  switchOnline(): void;
}
export interface HeaderWidget {
  updateConnectionInfo(): void;
}
export interface LoaderWidget {
  show(text?: string): void;
  hide(): void;
}

export let widgetNav: NavWidget | undefined;
export let widgetHeader: HeaderWidget | undefined;
export let widgetLoader: LoaderWidget | undefined;

export function createWidgets(): void {
  widgetNav = undefined;
  widgetHeader = undefined;
  widgetLoader = undefined;
}
