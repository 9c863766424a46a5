/** Services-status message after a route change of a signed-in driver. */
export function fetchServicesStatus(): void {
  // The message threads of the platform's status service are not wired yet.
}
