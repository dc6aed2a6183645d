// Reports of the on-screen keyboard opening, so a view can keep a focused field in sight.

export interface KeyboardService {
  /** Calls the listener each time the on-screen keyboard has opened; returns the function that stops it. */
  onShow(listener: () => void): () => void;
}

/** Twin: the test says when the keyboard opens. */
export class ScriptedKeyboard implements KeyboardService {
  private readonly listeners = new Set<() => void>();

  onShow(listener: () => void): () => void {
    // Wrapped, so one listener given twice counts and stops twice.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The keyboard has opened: tells every listener. */
  show(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
