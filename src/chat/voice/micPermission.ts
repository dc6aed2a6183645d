// The microphone permission as the chat screen asks it.
import type { PermissionAnswer, RuntimePermissions } from '../../platform/permissions';

export type MicStatus = 'granted' | 'ask' | 'blocked' | 'unavailable';

export class MicPermission {
  /**
   * Android's check only says granted or not; a refusal for good shows in a request's
   * answer, and stays so for the process unless a later check finds it granted.
   */
  private blocked = false;

  constructor(private readonly permissions: RuntimePermissions) {}

  async micStatus(): Promise<MicStatus> {
    try {
      if (await this.permissions.check('recordAudio')) {
        this.blocked = false;
        return 'granted';
      }
      return this.blocked ? 'blocked' : 'ask';
    } catch {
      return 'unavailable';
    }
  }

  async requestMic(): Promise<MicStatus> {
    try {
      return this.statusOf(await this.permissions.request('recordAudio'));
    } catch {
      return 'unavailable';
    }
  }

  async openMicSettings(): Promise<void> {
    try {
      await this.permissions.openSettings();
    } catch {
      // Nothing more to offer; the dialog stays.
    }
  }

  async micPermissionGranted(): Promise<boolean> {
    return (await this.micStatus()) === 'granted';
  }

  private statusOf(answer: PermissionAnswer): MicStatus {
    this.blocked = answer === 'blocked';
    if (answer === 'granted') return 'granted';
    return answer === 'blocked' ? 'blocked' : 'ask';
  }
}
