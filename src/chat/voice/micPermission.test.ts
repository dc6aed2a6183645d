/*
 * Checks how permission answers become the status the chat screen shows, using a scripted
 * permission source. A refusal that can be asked again reads differently from a blocked one, and a
 * failing source gives a status instead of a rejected promise.
 */
import { ScriptedPermissions } from '../../platform/permissions';
import { MicPermission } from './micPermission';

describe('microphone permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'ask'],
    ['blocked', 'blocked'],
  ] as const)('a request answered %p reads as %p, and so does the next status', async (answer, status) => {
    const mic = new MicPermission(new ScriptedPermissions().answerNext(answer));
    expect(await mic.requestMic()).toBe(status);
    // This status goes through the permission check, not the request, so a blocked answer has to
    // be remembered by the object between the two calls.
    expect(await mic.micStatus()).toBe(status);
  });

  it('asks before anything was requested and checks RECORD_AUDIO', async () => {
    const permissions = new ScriptedPermissions();
    const mic = new MicPermission(permissions);
    expect(await mic.micStatus()).toBe('ask');
    permissions.granted.add('recordAudio');
    expect(await mic.micPermissionGranted()).toBe(true);
  });

  it('a permission library failure gives "unavailable" from both queries', async () => {
    const mic = new MicPermission(new ScriptedPermissions().failCheck().failRequest());
    expect(await mic.micStatus()).toBe('unavailable');
    expect(await mic.requestMic()).toBe('unavailable');
    expect(await mic.micPermissionGranted()).toBe(false);
  });

  it('opens the app settings page', async () => {
    const permissions = new ScriptedPermissions();
    await new MicPermission(permissions).openMicSettings();
    expect(permissions.settingsOpened).toBe(1);
  });
});
