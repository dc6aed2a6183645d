/*
 * Checks the voice rules as plain functions, without rendering anything. An edit from `voicePatch`
 * has two sides, the body to send and `apply`, which predicts the resulting preferences;
 * `pickedVoice` then reads a pick back out of such preferences, and `voicePick` makes the patch
 * that sets one.
 */
import { resolveVoicePrefs } from '../../contract';
import { pickedVoice, voicePatch, voicePick, voiceTitle } from './voice';

describe('voicePatch', () => {
  it('lays a nested group over the current one a level deep and leaves the given preferences as they were', () => {
    const current = resolveVoicePrefs({
      notifications: { draftReady: true, assetReady: false, needsInput: true },
      speakers: { en: 'ash', te: 'ash', hi: 'ash' },
    });
    // A text copy taken beforehand, so that a change made in place would show in the comparison
    // below.
    const before = JSON.stringify(current);
    const edit = voicePatch({ notifications: { draftReady: false }, micMode: 'toggle' });
    expect(edit.body).toEqual({ voicePrefs: { notifications: { draftReady: false }, micMode: 'toggle' } });
    const next = edit.apply(current);
    // Only `draftReady` was sent, yet its two neighbours must survive the merge.
    expect(next.notifications).toEqual({ draftReady: false, assetReady: false, needsInput: true });
    expect(next.micMode).toBe('toggle');
    expect(JSON.stringify(current)).toBe(before);
    expect(next.speakers).not.toBe(undefined);
  });

  it('clears a pick with null speakers, so no voice counts as picked until the server answers', () => {
    const current = resolveVoicePrefs({ speakers: { en: 'ash', te: 'ash', hi: 'ash' } });
    const next = voicePatch({ voiceGender: 'male', speakers: { en: null, te: null, hi: null } }).apply(
      current,
    );
    // Null for all three languages overrides the earlier voice; skipping nulls in the merge would
    // leave it picked.
    expect(pickedVoice(next.speakers)).toBeNull();
    expect(next.voiceGender).toBe('male');
    expect(pickedVoice(current.speakers)).toBe('ash');
  });
});

describe('pickedVoice', () => {
  // A voice counts as picked only when en, te and hi all name the same non-empty one.
  it.each([
    [{ en: 'coral', te: 'coral', hi: 'coral' }, 'coral'],
    [{ en: 'coral' }, null],
    [{ en: 'coral', te: 'coral', hi: 'sage' }, null],
    [{ te: 'coral', hi: 'coral' }, null],
    [{ en: '', te: '', hi: '' }, null],
    [undefined, null],
  ])('%j gives %s', (speakers, picked) => {
    expect(pickedVoice(speakers)).toBe(picked);
  });
});

describe('voicePick', () => {
  // The gender goes along for ash and coral only; fable and an id outside the roster set the
  // speakers alone.
  it.each([
    ['ash', { speakers: { en: 'ash', te: 'ash', hi: 'ash' }, voiceGender: 'male' }],
    ['coral', { speakers: { en: 'coral', te: 'coral', hi: 'coral' }, voiceGender: 'female' }],
    ['fable', { speakers: { en: 'fable', te: 'fable', hi: 'fable' } }],
    ['custom-voice', { speakers: { en: 'custom-voice', te: 'custom-voice', hi: 'custom-voice' } }],
  ])('%s', (id, patch) => {
    expect(voicePick(id)).toEqual(patch);
  });
});

describe('voiceTitle', () => {
  // The accented case needs a Unicode-aware capital, and an empty id must not fail.
  it.each([
    ['coral', 'Coral'],
    ['', ''],
    ['éclair', 'Éclair'],
    ['Onyx', 'Onyx'],
  ])('%s is shown as %s', (id, title) => {
    expect(voiceTitle(id)).toBe(title);
  });
});
