// Restarting the app's scripts where there is no bundle updater to do it (the crash
// screen's Restart).

export interface AppReload {
  reload(): Promise<void>;
}

/** Twin: counts the reloads and can be told to fail. */
export class RecordingAppReload implements AppReload {
  reloads = 0;
  failure: Error | null = null;

  reload(): Promise<void> {
    this.reloads += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
