// Links handed to the app from outside: the one that started it and those opened while it
// runs. On Android these are intents; in the browser the page's own address.

export type LinkListener = (url: string) => void;

export interface OpenedLinks {
  /** The link that started the app, or null; may reject. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with every link opened while the app runs; returns the function that stops it. */
  subscribe(listener: LinkListener): () => void;
}

/** Twin: the launch link is scripted and later links are pushed by the test. */
export class ScriptedLinks implements OpenedLinks {
  private readonly listeners = new Set<LinkListener>();
  initialAnswer: { readonly url: string | null } | { readonly error: Error } = { url: null };
  initialAsks = 0;

  initialUrl(): Promise<string | null> {
    this.initialAsks += 1;
    const answer = this.initialAnswer;
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.url);
  }

  subscribe(listener: LinkListener): () => void {
    const entry: LinkListener = (url) => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Opens a link while the app runs. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
