/*
 * Checks the scripted speech-to-text at two levels. The first tests call the script directly with
 * a bare world, covering answer order, repeated clip ids, silence and refusals, and a table then
 * checks the clip length estimate. The last group starts a real studio, queues steps over HTTP,
 * and takes them from the same world's script in-process, so both sides must reach one shared
 * script object.
 */
import { CONTROL_HEADER, startStudio, type Studio } from '../server';
import { monoWav } from '../voiceClips';
import { DEFAULT_TRANSCRIPT, TranscriptionScript, clipMsOf, transcriptionOf } from './transcription';
import { ChatFailure, chatWorldOf, type ChatWorld } from './world';

/**
 * The cast works because transcribe touches nothing of the world but state.clips; using another
 * member there would break these tests.
 */
const worldStub = (): ChatWorld => ({ state: { clips: new Map() } }) as unknown as ChatWorld;
/**
 * The bytes must differ from one another, since a buffer of one repeated byte counts as silence
 * and would get an empty text.
 */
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
    // Identity, not equality: the stored answer itself comes back, so the null language passed
    // here doesn't replace the first call's 'te'.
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
    // Silence is decided before the queue is shifted, which is why the step stays queued.
    expect(script.transcribe(worldStub(), 'quiet', data, null).text).toBe('');
    expect(script.upcoming).toHaveLength(1);
  });

  it('refuses as scripted, and the clip id can be tried again', () => {
    const script = new TranscriptionScript();
    const world = worldStub();
    script.refuse(422, 'AUDIO_UNREADABLE', 'The audio could not be read.');
    // The refusal leaves the queue but stores no answer, so the retry counts as a new upload and
    // finds the script empty.
    expect(() => script.transcribe(world, 'clip-1', sound, null)).toThrow(ChatFailure);
    expect(script.transcribe(world, 'clip-1', sound, null).text).toBe(DEFAULT_TRANSCRIPT);
  });
});

describe('the length of an uploaded clip', () => {
  // Without a WAV header the length is bytes divided by 4: 7200 gives 1800 ms, while 12 gives 3 ms
  // and is raised to the 400 ms floor.
  it.each<[string, Buffer, number]>([
    ['a WAV of 1.5 s at 16 kHz', monoWav(16000, 24000, () => 0.1), 1500],
    ['a WAV of 2 s at 48 kHz', monoWav(48000, 96000, () => 0.1), 2000],
    ['7,200 bytes of compressed voice', Buffer.alloc(7200, 1), 1800],
    ['a few bytes', Buffer.alloc(12, 1), 400],
  ])('%s', (_what, data, ms) => {
    expect(clipMsOf(data)).toBe(ms);
  });
});

describe('the next transcript over the control endpoint', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(() => studio.close());

  const call = (action: string, body?: unknown): Promise<Response> =>
    fetch(`${studio.url}/__studio/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { [CONTROL_HEADER]: '1', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('scripts texts and refusals in order, which the next uploads hear', async () => {
    expect((await call('transcript', { text: 'मेरी कहानी', language: 'hi', probability: 0.8 })).status).toBe(
      204,
    );
    expect((await call('transcript', { refuse: { status: 503, code: 'PROVIDER_BUSY' } })).status).toBe(204);
    const report = (await (await call('transcripts')).json()) as { upcoming: unknown[]; uploads: unknown[] };
    // The refusal was sent without a message, so its code fills in.
    expect(report.upcoming).toEqual([
      { kind: 'text', text: 'मेरी कहानी', language: 'hi', probability: 0.8 },
      { kind: 'refuse', status: 503, code: 'PROVIDER_BUSY', message: 'PROVIDER_BUSY' },
    ]);
    const script = transcriptionOf(chatWorldOf(studio.data));
    const world = chatWorldOf(studio.data);
    expect(script.transcribe(world, 'c1', sound, null)).toMatchObject({
      text: 'मेरी कहानी',
      detectedLanguage: 'hi',
    });
    expect(() => script.transcribe(world, 'c2', sound, null)).toThrow(ChatFailure);
    const after = (await (await call('transcripts')).json()) as { upcoming: unknown[]; uploads: unknown[] };
    expect(after.upcoming).toEqual([]);
    // The refused upload is logged as well, before the throw.
    expect(after.uploads).toHaveLength(2);
  });

  // The bodies fail in turn for having no text, a text that isn't a string, and a refusal without
  // a numeric status.
  it.each([[{}], [{ text: 3 }], [{ refuse: { code: 'X' } }]])('refuses %j', async (body) => {
    expect((await call('transcript', body)).status).toBe(400);
  });
});
