// Browser: no OS API level and no system question of ours, except for the microphone, which
// the browser's permission state and its own prompt (opened by asking for the microphone) answer.
// Every other permission reads as not granted and a request is answered "denied" without asking.
import { noRuntimePermissions } from './permissions';
import type { PermissionAnswer, RuntimePermission, RuntimePermissions } from './permissions';

async function microphoneState(): Promise<PermissionState | null> {
  if (!navigator.permissions) return null;
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

async function askForMicrophone(): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no microphone access.');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // A refusal is remembered by the browser for the site: only its settings change it.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'blocked';
    throw error;
  }
}

export const runtimePermissions = {
  ...noRuntimePermissions,

  async check(permission: RuntimePermission) {
    if (permission !== 'recordAudio') return noRuntimePermissions.check(permission);
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no microphone access.');
    return (await microphoneState()) === 'granted';
  },

  async request(permission: RuntimePermission) {
    if (permission !== 'recordAudio') return noRuntimePermissions.request(permission);
    return askForMicrophone();
  },
} satisfies RuntimePermissions;
