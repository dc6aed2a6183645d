// The push messaging service: the device's messaging token, the message whose tap
// opened the app, taps, foreground messages and token renewals. Messages are
// passed on as the service delivers them; their readers sit with the app.

/** The visible part of a message; its fields are whatever the service handed over. */
export interface PushNotificationPart {
  readonly title?: unknown;
  readonly body?: unknown;
}

export interface PushMessage {
  readonly notification?: PushNotificationPart | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushTokenListener = (token: string) => void;

/**
 * Asynchronous calls reject with `PushUnavailableError`, and listener
 * registrations throw it, when the messaging client cannot be reached.
 */
export interface PushMessaging {
  /** Whether the service's native component is in this app; a lookup that fails counts as absent. */
  isPresent(): boolean;
  /** The current messaging token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** The message whose tap started the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Taps on a notification while the app runs in the background. */
  onNotificationOpened(listener: PushMessageListener): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): () => void;
  onTokenRefresh(listener: PushTokenListener): () => void;
}

/** The messaging client could not be loaded or reached: push counts as absent for that call. */
export class PushUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Push messaging is not available in this app.', { cause });
    this.name = 'PushUnavailableError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isPushUnavailable(error: unknown): error is PushUnavailableError {
  return error instanceof PushUnavailableError;
}

/** Where no messaging component exists (the browser, plain Node): nothing is ever delivered. */
export const absentPushMessaging: PushMessaging = {
  isPresent: () => false,
  getToken: () => Promise.reject(new PushUnavailableError()),
  deleteToken: () => Promise.reject(new PushUnavailableError()),
  getInitialNotification: () => Promise.reject(new PushUnavailableError()),
  onNotificationOpened: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
};

export type PushCall = 'getToken' | 'deleteToken' | 'getInitialNotification';

/**
 * Twin of the messaging service: a scripted token and initial message; taps,
 * foreground messages and renewals are pushed by the test. Failures are scripted
 * per call, in order.
 */
export class ScriptedPushMessaging implements PushMessaging {
  present: boolean;
  token: string | null;
  initial: PushMessage | null = null;
  /** Every asynchronous call, in order. */
  readonly calls: PushCall[] = [];
  private readonly failures: Record<PushCall, Error[]> = {
    getToken: [],
    deleteToken: [],
    getInitialNotification: [],
  };
  private readonly taps = new Set<PushMessageListener>();
  private readonly messages = new Set<PushMessageListener>();
  private readonly renewals = new Set<PushTokenListener>();

  constructor(options: { present?: boolean; token?: string | null } = {}) {
    this.present = options.present ?? true;
    this.token = options.token === undefined ? 'twin-push-token' : options.token;
  }

  isPresent(): boolean {
    return this.present;
  }

  async getToken(): Promise<string | null> {
    this.take('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.take('deleteToken');
    this.token = null;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.take('getInitialNotification');
    return this.initial;
  }

  onNotificationOpened(listener: PushMessageListener): () => void {
    return this.add(this.taps, listener);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return this.add(this.messages, listener);
  }

  onTokenRefresh(listener: PushTokenListener): () => void {
    return this.add(this.renewals, listener);
  }

  failNext(call: PushCall, error: Error = new Error(`${call} failed`)): this {
    this.failures[call].push(error);
    return this;
  }

  tap(message: PushMessage): void {
    for (const listener of [...this.taps]) listener(message);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.messages]) listener(message);
  }

  renew(token: string): void {
    this.token = token;
    for (const listener of [...this.renewals]) listener(token);
  }

  get listenerCount(): number {
    return this.taps.size + this.messages.size + this.renewals.size;
  }

  private add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private take(call: PushCall): void {
    this.calls.push(call);
    const error = this.failures[call].shift();
    if (error) throw error;
  }
}
