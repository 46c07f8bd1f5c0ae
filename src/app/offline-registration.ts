// Registers the offline cache worker (sw.js beside the page) where the platform offers workers and
// the page was not opened from a local file. Registration runs in the background; failure is ignored.

function shouldRegisterOfflineWorker(protocol: string, hasWorkers: boolean): boolean {
  return hasWorkers && protocol !== 'file:';
}

export function registerOfflineWorker(): void {
  try {
    const container = globalThis.navigator?.serviceWorker;
    if (!shouldRegisterOfflineWorker(globalThis.location?.protocol ?? '', container !== undefined)) return;
    // The development server has no sw.js: that registration fails and is ignored like any other.
    container.register('./sw.js').catch(() => {});
  } catch {
    // Some WebViews throw on touching the worker container; the game runs without offline support.
  }
}
