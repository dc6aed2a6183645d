/*
 * Checks the readers that turn the server's answers about threads, messages, speech, media links
 * and preferences into records. Most tables pair a raw value with what it must read as, which pins
 * where a numeric text is accepted, where only a real number or boolean counts, and which fallback
 * applies. The closing property tests run the readers on generated input to show that they give a
 * record for whatever arrives. The stage card reader is used as a yardstick for the director
 * snapshot.
 */
import fc from 'fast-check';
import { PLAYBACK_SPEEDS, REPLY_LANGUAGES, VOICE_PREF_DEFAULTS } from '../../contract';
import { anyReaderInput } from './readerArbitraries.fixture';
import { readDirectorSnapshot } from './stageCardRecords';
import {
  DEFAULT_CHAT_VOICE_PREFS,
  readChanges,
  readChatMe,
  readConfirmResponse,
  readMediaUrl,
  readSendResponse,
  readSpeech,
  readThreadResponse,
  readTranscribe,
  readVoicePrefs,
} from './threadAnswers';
import { ASSISTANT_AGENT } from './threadRecords';

// An entry whose reading fails outright, as a guarded list must survive it.
const THROWING = Object.defineProperty({}, 'id', {
  enumerable: true,
  // The failure comes only when the id is read, so building a list with this entry is harmless and
  // the error arises inside the reader.
  get() {
    throw new Error('unreadable');
  },
});

describe('readThreadResponse', () => {
  it('reads an empty object to an empty thread and empty lists', () => {
    const answer = readThreadResponse({});
    expect(answer.thread.id).toBe('');
    expect(answer).toMatchObject({
      messages: [],
      events: [],
      voiceConfirmCeilingCredits: null,
      versions: [],
      working: null,
    });
    // A value that is not an object must give the very record that an empty object gives.
    expect(readThreadResponse('thread')).toEqual(answer);
  });

  it('keeps the messages and events that read, in order, and drops one whose reading fails', () => {
    // Each bad entry fails in its own way: a number, an object without an id, and one that throws.
    // The good message after the throwing one shows that reading goes on. Of the events, the first
    // lacks a seq and the last has it as a text, so only 3 remains.
    const answer = readThreadResponse({
      thread: { id: 't1' },
      messages: [4, { content: 'no id' }, { id: 'm1' }, THROWING, { id: 'm2' }],
      events: [{ kind: 'draft_ready' }, { seq: 3, kind: 'draft_ready' }, { seq: '4', kind: 'asset_ready' }],
    });
    expect(answer.thread.id).toBe('t1');
    expect(answer.messages.map((message) => message.id)).toEqual(['m1', 'm2']);
    expect(answer.events.map((event) => event.seq)).toEqual([3]);
  });

  it.each([
    ['300', 300],
    [300, 300],
    [' 2.5 ', 2.5],
    ['lots', null],
    [null, null],
  ])('reads the voice ceiling %p as %p', (ceiling, expected) => {
    // This ceiling is read number-like, spaces around the digits included, unlike the sequence
    // numbers of events.
    expect(readThreadResponse({ voiceConfirmCeilingCredits: ceiling }).voiceConfirmCeilingCredits).toBe(
      expected,
    );
  });

  it('reads the picture versions and the working picture', () => {
    const answer = readThreadResponse({
      versions: [{ ref: 'job:j1', id: 'j1' }, { ref: 'job:j2' }],
      working: { ref: 'job:j1', label: 'Poster' },
    });
    // The second version has a ref but no id, and that is enough to drop it.
    expect(answer.versions.map((version) => version.ref)).toEqual(['job:j1']);
    expect(answer.working).toEqual({ ref: 'job:j1', label: 'Poster' });
  });
});

describe('readChanges', () => {
  it('reads its sequence numbers strictly', () => {
    // The text '12' is not converted and falls back to 0, while the real number 7 is kept.
    expect(readChanges({ latestEventSeq: '12', latestMessageSeq: 7 })).toMatchObject({
      latestEventSeq: 0,
      latestMessageSeq: 7,
    });
  });

  it.each([
    ['no director key', {}, null],
    ['a director that is a list', { director: [] }, null],
    ['an empty director object', { director: {} }, readDirectorSnapshot({})],
    ['a director with a stage', { director: { stage: 'script' } }, readDirectorSnapshot({ stage: 'script' })],
  ])('with %s reads the snapshot', (_case, answer, expected) => {
    // A director that is missing or a list gives null, but an empty object gives a snapshot whose
    // fields are null. The two differ for the chat: no news of the director against news that
    // holds nothing.
    expect(readChanges(answer).director).toEqual(expected);
  });

  it('guards its lists and keeps the stage text as sent', () => {
    const changes = readChanges({
      messages: [THROWING, { id: '' }],
      events: [{ seq: 1, kind: 'x' }, THROWING],
      directorStage: '',
    });
    // The empty text is a valid id and a valid stage here, so neither is dropped or turned into
    // null.
    expect(changes.messages.map((message) => message.id)).toEqual(['']);
    expect(changes.events).toHaveLength(1);
    expect(changes.directorStage).toBe('');
  });
});

describe('readSendResponse', () => {
  it('reads an empty answer with every field null', () => {
    // A list is passed to show that it reads like an empty object. The whole record is compared,
    // so a field added to the reader with a null value must be added here as well.
    expect(readSendResponse([])).toEqual({
      run: null,
      userMessage: null,
      assistantMessage: null,
      message: null,
      reused: null,
      agent: null,
      goAhead: null,
      resumed: null,
      stage: null,
      card: null,
      draftRunId: null,
    });
  });

  it.each([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
  ])('reads reused and resumed %p as %p', (flag, expected) => {
    // Null stands for not told, so a text or a 1 must not slip through as true, nor be reported as
    // false.
    const answer = readSendResponse({ reused: flag, resumed: flag });
    expect([answer.reused, answer.resumed]).toEqual([expected, expected]);
  });

  it.each([
    [[{ accepted: true }], null],
    ['yes', null],
    [{}, { accepted: false, path: null, reason: null }],
    [
      { accepted: 'true', path: 'voice', reason: '' },
      { accepted: false, path: 'voice', reason: '' },
    ],
    [
      { accepted: true, path: 'text' },
      { accepted: true, path: 'text', reason: null },
    ],
  ])('reads the go-ahead %p as %p', (goAhead, expected) => {
    // The go-ahead is null unless an object was sent. Inside an object, accepted is true only for
    // a real true, so the text 'true' counts as a refusal, while an empty reason stays apart from
    // a missing one.
    expect(readSendResponse({ goAhead }).goAhead).toEqual(expected);
  });

  it('reads the run, the three messages, the agent and the card', () => {
    // The messages and the card carry little more than an id, which shows how little each needs in
    // order to be read.
    const answer = readSendResponse({
      run: { id: 'r1', status: 'running' },
      userMessage: { id: 'u1', role: 'user' },
      assistantMessage: { id: 'a1' },
      message: { id: 'x' },
      agent: { name: 'Mira', mode: 'companion', label: 'Mira' },
      stage: 'draft',
      card: { id: 'c1', kind: 'script' },
      draftRunId: 'd1',
    });
    expect(answer.run?.id).toBe('r1');
    expect([answer.userMessage?.id, answer.assistantMessage?.id, answer.message?.id]).toEqual([
      'u1',
      'a1',
      'x',
    ]);
    expect(answer.agent).toEqual({ name: 'Mira', mode: 'companion', label: 'Mira' });
    expect(answer.card?.kind).toBe('script');
    expect([answer.stage, answer.draftRunId]).toEqual(['draft', 'd1']);
  });
});

describe('the small answers', () => {
  it('reads a confirmation', () => {
    expect(readConfirmResponse({ message: { id: 'm1' }, confirmationId: '' })).toMatchObject({
      message: { id: 'm1' },
      confirmationId: '',
    });
    // Without an answer both fields are null, whereas the empty confirmationId above is kept as
    // sent.
    expect(readConfirmResponse(null)).toEqual({ message: null, confirmationId: null });
  });

  it('keeps speech clips with a text id, the empty one included, each "ready" unless told', () => {
    // The clips with the id 4 and the bare text 'c' are dropped. A duration sent as the text '900'
    // does not cost the clip; it only leaves the duration null.
    expect(
      readSpeech({
        messageId: 'm1',
        clips: [
          { id: '' },
          { id: 4 },
          'c',
          { id: 'c2', durationMs: '900', status: 'generating' },
          { id: 'c3', durationMs: 1200 },
        ],
        autoplayOff: true,
      }),
    ).toEqual({
      messageId: 'm1',
      clips: [
        { id: '', durationMs: null, status: 'ready' },
        { id: 'c2', durationMs: null, status: 'generating' },
        { id: 'c3', durationMs: 1200, status: 'ready' },
      ],
      autoplayOff: true,
    });
    expect(readSpeech(7)).toEqual({ messageId: '', clips: [], autoplayOff: false });
  });

  it('reads a transcription with its defaults and strict numbers', () => {
    expect(readTranscribe({})).toEqual({
      text: '',
      detectedLanguage: null,
      probability: null,
      durationMs: 0,
      clipId: null,
    });
    // The duration '800' is a text, so it falls back to 0, where a speech clip would get null.
    expect(
      readTranscribe({
        text: 'hi',
        detectedLanguage: 'te',
        probability: 0.9,
        durationMs: '800',
        clipId: 'c1',
      }),
    ).toEqual({ text: 'hi', detectedLanguage: 'te', probability: 0.9, durationMs: 0, clipId: 'c1' });
  });

  it.each([
    [{}, 900],
    [{ expiresInSeconds: '60' }, 900],
    [{ expiresInSeconds: 60 }, 60],
    [{ expiresInSeconds: 0 }, 0],
  ])('reads the link lifetime of %p as %p', (answer, expected) => {
    // The last row shows that a sent 0 is kept: the 900 seconds replace only a value that is
    // missing or not a number.
    expect(readMediaUrl(answer).expiresInSeconds).toBe(expected);
  });

  it('reads a media link with an empty url when none was sent', () => {
    expect(readMediaUrl({ mime: 'video/mp4' })).toEqual({
      url: '',
      expiresInSeconds: 900,
      mime: 'video/mp4',
    });
    expect(readMediaUrl({ url: '/media/1' }).url).toBe('/media/1');
  });
});

describe('readVoicePrefs', () => {
  it('holds the contract’s defaults', () => {
    // The fields are picked by name, so the contract may hold further preferences without failing
    // this test, while a changed default in one of these seven does fail it.
    const {
      replyLanguage,
      voiceGender,
      autoplay,
      playbackSpeed,
      micMode,
      conversationMode,
      reviewBeforeSend,
    } = VOICE_PREF_DEFAULTS;
    expect(DEFAULT_CHAT_VOICE_PREFS).toEqual({
      replyLanguage,
      voiceGender,
      autoplay,
      playbackSpeed,
      micMode,
      conversationMode,
      reviewBeforeSend,
    });
    expect(readVoicePrefs(null)).toEqual(DEFAULT_CHAT_VOICE_PREFS);
  });

  it('keeps exactly the contract’s playback speeds', () => {
    // Runs over the contract's own list, so a speed added there but not known to the reader fails
    // here.
    for (const speed of PLAYBACK_SPEEDS)
      expect(readVoicePrefs({ playbackSpeed: speed }).playbackSpeed).toBe(speed);
  });

  it.each([
    [1.25, 1],
    [2, 2],
    [1.5, 1.5],
    ['2', 1],
    [3, 1],
  ])('reads the playback speed %p as %p', (playbackSpeed, expected) => {
    // An unknown speed goes back to 1 and is neither rounded nor clamped: 1.25 does not become
    // 1.5, and 3 does not become 2.
    expect(readVoicePrefs({ playbackSpeed }).playbackSpeed).toBe(expected);
  });

  it.each([
    ['toggle', 'toggle'],
    ['TOGGLE', 'hold'],
    [' toggle', 'hold'],
    ['hold', 'hold'],
    [true, 'hold'],
  ])('reads the mic mode %p as %p', (micMode, expected) => {
    // Only the exact text 'toggle' switches the mode; case and spaces are not forgiven, and the
    // rest reads as 'hold'.
    expect(readVoicePrefs({ micMode }).micMode).toBe(expected);
  });

  it('keeps any reply language and voice as sent', () => {
    // Guards the premise of the next check: if the contract ever listed 'fr', that check would no
    // longer show that an unlisted language passes.
    expect(REPLY_LANGUAGES).not.toContain('fr');
    expect(readVoicePrefs({ replyLanguage: 'fr', voiceGender: '' })).toMatchObject({
      replyLanguage: 'fr',
      voiceGender: '',
    });
  });

  it.each([
    [{ director: false }, { director: false, script: false }],
    [{ script: true }, { director: true, script: true }],
    [
      { director: 'false', script: 1 },
      { director: true, script: false },
    ],
    [[false, true], { director: true, script: false }],
  ])('reads the autoplay %p as %p', (autoplay, expected) => {
    // The two flags lean opposite ways. The director's is on unless a real false is sent, so the
    // text 'false' leaves it on; the script's is off unless a real true is sent, so 1 leaves it
    // off. The list has neither key and gives both defaults.
    expect(readVoicePrefs({ autoplay }).autoplay).toEqual(expected);
  });

  it('reads the two modes as flags', () => {
    expect(readVoicePrefs({ conversationMode: true, reviewBeforeSend: 'yes' })).toMatchObject({
      conversationMode: true,
      reviewBeforeSend: false,
    });
  });
});

describe('readChatMe', () => {
  it.each([
    ['a null companion', { companion: null }, ASSISTANT_AGENT],
    ['a companion that is a text', { companion: 'Mira' }, ASSISTANT_AGENT],
    [
      'a companion',
      { companion: { name: 'Mira', mode: 'companion' } },
      { name: 'Mira', mode: 'companion', label: 'Assistant' },
    ],
  ])('with %s', (_case, answer, companion) => {
    // A companion object without a label is still used and gets the label 'Assistant'; only a
    // value that is not an object is replaced by the whole assistant record.
    expect(readChatMe(answer).companion).toEqual(companion);
  });

  it.each([
    ['consent true', { consent: true }, false, false],
    ['voice storage true', { consent: { voiceStorage: true } }, false, false],
    ['granted and a notice', { consent: { voiceStorage: { granted: true }, needsNotice: true } }, true, true],
    ['granted as text', { consent: { voiceStorage: { granted: 'true' } } }, false, false],
    ['granted at the top level', { granted: true, needsNotice: true }, false, false],
  ])('reads the consent with %s', (_case, answer, granted, notice) => {
    // The grant counts only at consent.voiceStorage.granted and only as a real true, so a
    // shorthand such as consent: true grants nothing. The notice flag is likewise read inside
    // consent, not at the top level.
    const me = readChatMe(answer);
    expect([me.voiceStorageGranted, me.needsNotice]).toEqual([granted, notice]);
  });

  it('reads the voice preferences through their own reader', () => {
    // One preference is sent and the others must keep their defaults, so a partial answer does not
    // blank the rest.
    expect(readChatMe({ voicePrefs: { micMode: 'toggle' } }).voicePrefs).toEqual({
      ...DEFAULT_CHAT_VOICE_PREFS,
      micMode: 'toggle',
    });
    expect(readChatMe(null).voicePrefs).toEqual(DEFAULT_CHAT_VOICE_PREFS);
  });
});

describe('never failing', () => {
  // Field names handed to the input generator, since random names would seldom match one that a
  // reader looks up. They cover nested records as well as the top level.
  const KEYS = [
    ...['thread', 'messages', 'events', 'voiceConfirmCeilingCredits', 'versions', 'working', 'id', 'seq'],
    ...['kind', 'ref', 'latestMessageSeq', 'latestEventSeq', 'directorStage', 'director', 'stage', 'run'],
    ...['userMessage', 'assistantMessage', 'message', 'reused', 'agent', 'goAhead', 'accepted', 'path'],
    ...['reason', 'resumed', 'card', 'draftRunId', 'confirmationId', 'messageId', 'clips', 'durationMs'],
    ...['status', 'autoplayOff', 'text', 'detectedLanguage', 'probability', 'clipId', 'voicePrefs'],
    ...['replyLanguage', 'voiceGender', 'autoplay', 'script', 'playbackSpeed', 'micMode', 'companion'],
    ...['conversationMode', 'reviewBeforeSend', 'consent', 'voiceStorage', 'granted', 'needsNotice'],
    ...['url', 'expiresInSeconds', 'mime', 'pendingCard', 'activity', 'content'],
  ];
  // A reader missing from this list is not covered by the property test below.
  const readers = [
    readThreadResponse,
    readChanges,
    readSendResponse,
    readConfirmResponse,
    readSpeech,
    readTranscribe,
    readChatMe,
    readVoicePrefs,
    readMediaUrl,
  ];

  it('gives a record for any JSON, and the empty object’s record for anything but an object', () => {
    fc.assert(
      fc.property(anyReaderInput(KEYS), fc.constantFrom(...readers), (value, read) => {
        const record = read(value);
        expect(record).not.toBeNull();
        // The null check is needed because typeof null is 'object'. Lists are included, so each
        // reader must treat them as carrying no fields.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect(record).toEqual(read({}));
        }
      }),
    );
  });

  it('keeps a known speed and mic mode whatever the preferences hold', () => {
    fc.assert(
      fc.property(anyReaderInput(KEYS), (value) => {
        // Goes through readChatMe rather than readVoicePrefs, so the preferences are checked as
        // they arrive nested in a larger answer, including when they are missing.
        const prefs = readChatMe(value).voicePrefs;
        expect(PLAYBACK_SPEEDS).toContain(prefs.playbackSpeed);
        expect(['hold', 'toggle']).toContain(prefs.micMode);
      }),
    );
  });
});
