// Runtime permissions the app asks the user for, and the OS version they depend on.

/**
 * Android's POST_NOTIFICATIONS, which exists from API level 33, WRITE_EXTERNAL_STORAGE,
 * which saving into the shared folders needs below API level 29, and RECORD_AUDIO.
 */
export type RuntimePermission = 'postNotifications' | 'writeExternalStorage' | 'recordAudio';

/** "blocked": refused, and the system will not ask again. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export interface RuntimePermissions {
  /** The Android API level; null where the platform is not Android. */
  apiLevel(): number | null;
  /** Whether the permission is granted now, without asking. */
  check(permission: RuntimePermission): Promise<boolean>;
  /** Shows the system question and gives the user's answer. */
  request(permission: RuntimePermission): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}

/** Twin: a fixed API level; each request gives the next scripted answer, then "denied". */
export class ScriptedPermissions implements RuntimePermissions {
  level: number | null;
  readonly granted = new Set<RuntimePermission>();
  readonly answers: PermissionAnswer[] = [];
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;
  private checkFailure: Error | null = null;
  private requestFailure: Error | null = null;

  constructor(options: { apiLevel?: number | null; granted?: readonly RuntimePermission[] } = {}) {
    this.level = options.apiLevel === undefined ? 34 : options.apiLevel;
    for (const permission of options.granted ?? []) this.granted.add(permission);
  }

  apiLevel(): number | null {
    return this.level;
  }

  async check(permission: RuntimePermission): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.granted.has(permission);
  }

  async request(permission: RuntimePermission): Promise<PermissionAnswer> {
    this.requests.push(permission);
    if (this.requestFailure) throw this.requestFailure;
    const answer = this.answers.shift() ?? 'denied';
    if (answer === 'granted') this.granted.add(permission);
    return answer;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  answerNext(...answers: PermissionAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  failCheck(error: Error = new Error('permission check failed')): this {
    this.checkFailure = error;
    return this;
  }

  failRequest(error: Error = new Error('permission request failed')): this {
    this.requestFailure = error;
    return this;
  }
}

/** Where no runtime permission flow exists: not Android, nothing granted, nothing asked. */
export const noRuntimePermissions: RuntimePermissions = {
  apiLevel: () => null,
  check: async () => false,
  request: async () => 'denied',
  openSettings: async () => undefined,
};
