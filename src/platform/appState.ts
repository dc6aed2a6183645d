// Whether the app is in the foreground, with change reports. "inactive" is the brief
// state between the two (a system dialog, the task switcher); "unknown" before the
// platform has said anything.

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown';

export type AppStateListener = (state: AppStateName) => void;

export interface AppStateService {
  current(): AppStateName;
  /** Calls the listener with every change; returns the function that stops it. */
  subscribe(listener: AppStateListener): () => void;
}

/** Reads a platform's state name into ours; anything unrecognised is "unknown". */
export function appStateNameOf(value: unknown): AppStateName {
  return value === 'active' || value === 'background' || value === 'inactive' ? value : 'unknown';
}

/** Twin: changes are pushed by the test. */
export class ScriptedAppState implements AppStateService {
  private readonly listeners = new Set<AppStateListener>();
  private state: AppStateName;

  constructor(initial: AppStateName = 'active') {
    this.state = initial;
  }

  current(): AppStateName {
    return this.state;
  }

  subscribe(listener: AppStateListener): () => void {
    const entry: AppStateListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Makes the state current and tells every listener. */
  emit(state: AppStateName): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
