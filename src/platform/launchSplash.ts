// The launch splash the platform draws before the app's first frame, hidden once the app
// knows what to show.

export interface LaunchSplash {
  /** Hides the launch splash, fading it out when asked; may reject. */
  hide(options: { readonly fade: boolean }): Promise<void>;
}

/** Twin: records every hide and can be told to refuse. */
export class RecordingLaunchSplash implements LaunchSplash {
  readonly hides: { readonly fade: boolean }[] = [];
  failure: Error | null = null;

  hide(options: { readonly fade: boolean }): Promise<void> {
    this.hides.push(options);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
