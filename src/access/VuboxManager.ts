/**
 * The one Vubox manager of the run. The Vubox link is not built yet: no Vubox session can be
 * held, so there is never one to reactivate.
 */
export class VuboxManager {
  private static instance: VuboxManager | null = null;

  static getInstance(): VuboxManager {
    VuboxManager.instance ??= new VuboxManager();
    return VuboxManager.instance;
  }

  hasCurrentSession(): boolean {
    return false;
  }

  activateVubox(): Promise<void> {
    return Promise.reject(new Error('The Vubox link is not available'));
  }
}
