import { DEFAULT_TRANSCRIPT, TranscriptionScript } from './transcription';
import { ChatFailure, type ChatWorld } from './world';

const worldStub = (): ChatWorld => ({ state: { clips: new Map() } }) as unknown as ChatWorld;
const sound = Buffer.from('some recorded sound');

describe('the stand-in transcription', () => {
  it('answers the scripted transcripts in order, then the default one', () => {
    const world = worldStub();
    const script = new TranscriptionScript();
    script.say('yes', 'go ahead');
    const texts = ['a', 'b', 'c'].map((id) => script.transcribe(world, id, sound, null).text);
    expect(texts).toEqual(['yes', 'go ahead', DEFAULT_TRANSCRIPT]);
    expect(world.state.clips.get('a')).toMatchObject({ status: 'transcribed', transcript: 'yes' });
  });

  it('gives a repeated client clip id its first answer and uses up no script', () => {
    const script = new TranscriptionScript();
    const world = worldStub();
    script.say('first', 'second');
    const first = script.transcribe(world, 'clip-1', sound, 'te');
    expect(script.transcribe(world, 'clip-1', sound, null)).toBe(first);
    expect(first).toMatchObject({ text: 'first', detectedLanguage: 'te', clipId: 'clip-1' });
    expect(script.transcribe(world, 'clip-2', sound, null).text).toBe('second');
    expect(script.uploads.map((u) => u.repeat)).toEqual([false, true, false]);
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a file of silence', Buffer.alloc(4096)],
  ])('hears no speech in %s, leaving the script for the next upload', (_what, data) => {
    const script = new TranscriptionScript();
    script.say('kept');
    expect(script.transcribe(worldStub(), 'quiet', data, null).text).toBe('');
    expect(script.upcoming).toHaveLength(1);
  });

  it('refuses as scripted, and the clip id can be tried again', () => {
    const script = new TranscriptionScript();
    const world = worldStub();
    script.refuse(422, 'AUDIO_UNREADABLE', 'The audio could not be read.');
    expect(() => script.transcribe(world, 'clip-1', sound, null)).toThrow(ChatFailure);
    expect(script.transcribe(world, 'clip-1', sound, null).text).toBe(DEFAULT_TRANSCRIPT);
  });
});
