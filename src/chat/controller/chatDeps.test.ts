// The app's chat runtime as wired at load: its exports are the objects the controllers get,
// the voice objects are the voice subsystem's own, and nobody signed in means nothing stored.
import { deviceKv } from '../../app/stores';
import { chatDeps, mediaSaver, threadCache, voiceConsentStore } from './chatDeps';
import { voiceRecorder } from '../voice/voiceDevices';

it('hands out the same process-wide objects it exports', () => {
  expect(chatDeps.threadCache).toBe(threadCache);
  expect(chatDeps.saver).toBe(mediaSaver);
  expect(chatDeps.voiceConsent).toBe(voiceConsentStore);
  expect(chatDeps.recorder).toBe(voiceRecorder);
  expect(chatDeps.createAudioEngine()).not.toBe(chatDeps.createAudioEngine());
});

it('keeps turns in memory only while nobody is signed in', () => {
  const outbox = chatDeps.outbox();
  expect(chatDeps.outbox()).toBe(outbox);
  outbox.add({
    idempotencyKey: 'k',
    threadId: 't',
    projectId: null,
    prompt: 'hi',
    language: 'en',
    createdAtMs: 1,
  });
  expect(outbox.current).toHaveLength(1);
  expect(deviceKv.keys().filter((key) => key.startsWith('director.outbox.'))).toEqual([]);
  expect(chatDeps.sender().stamp(outbox.current[0])).toBe(outbox.current[0]);
});
