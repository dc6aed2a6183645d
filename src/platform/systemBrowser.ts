// The phone's own browser, for pages that live outside the app (the studio's web sign-in,
// links in notifications). Opening resolves to whether the system took the link; it never
// rejects, since no caller can do more about a refusal than leave it.

export interface SystemBrowser {
  /** Opens the link outside the app; false when the system refused it. */
  open(url: string): Promise<boolean>;
}

/** Twin: records every link it was asked to open, and refuses when told to. */
export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  refuse = false;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(!this.refuse);
  }
}
