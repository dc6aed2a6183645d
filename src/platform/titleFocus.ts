// Moving focus to the title of the screen a navigation just showed, so that keyboard and
// screen-reader users start on the new screen rather than on the page around it.

export interface TitleFocus {
  /** Moves focus to the title of the screen now shown inside the view with this native id. */
  focusTitle(containerId: string): void;
}

/** Twin: records each request. */
export class RecordingTitleFocus implements TitleFocus {
  readonly asked: string[] = [];

  focusTitle(containerId: string): void {
    this.asked.push(containerId);
  }
}
