export interface Callbacks {
  success?: (...args: unknown[]) => void;
  error?: (...args: unknown[]) => void;
}

/** Calls made offline, replayed when the network returns. */
export const offlineStackService = {
  manageOfflineCalls(callbacks: Callbacks): void {
    callbacks.success?.();
  },
};
