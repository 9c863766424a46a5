declare global {
  interface Window {
    /** Google's script calls this when it refuses the key. */
    gm_authFailure?: () => void;
  }
}

let refused = false;

/** Whether Google's script has refused this build's key (its maps then show an error). */
export function googleKeyRefused(): boolean {
  return refused;
}

/** From Google's refusal on, new maps take the OpenStreetMap tiles. */
export function watchGoogleKeyRefusal(): void {
  window.gm_authFailure = () => {
    refused = true;
    console.error("Maps: Google refused this build's map key; new maps show OpenStreetMap tiles");
  };
}
