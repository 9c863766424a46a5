/** The notice of the successor app, after a password sign-in. */
export function displayModalHalvaneConnect(): void {
  // The successor app's notice is not shown yet.
}
