// The system share sheet, for handing a link to another app. "shared" means the link left the
// app, "copied" that where no sheet exists it was put on the clipboard instead (the user is told,
// to paste it where they meant to send it); "dismissed" that the user closed the sheet. A sheet
// that cannot open rejects.

export type ShareAnswer = 'shared' | 'copied' | 'dismissed';

export interface ShareContent {
  readonly message: string;
  readonly url: string;
  readonly title?: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareAnswer>;
}

/** Twin: records what was shared and answers from a script ("shared" once it runs out). */
export class ScriptedShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  private readonly answers: (ShareAnswer | Error)[] = [];

  answer(...answers: (ShareAnswer | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  share(content: ShareContent): Promise<ShareAnswer> {
    this.shared.push(content);
    const next = this.answers.shift() ?? 'shared';
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
