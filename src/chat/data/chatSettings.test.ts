/*
 * Checks that `readSettings` and `readLiveConnection` turn whatever value they are given into a
 * complete record. The example tables fix the outcome field by field: rounding, flags, labels that
 * fall back to an id, and list entries that are dropped. The property at the end runs generated
 * values through both readers and checks the shape of the results, so a reader that throws fails
 * it too. The tests share no changing state and can run in any order.
 */
import fc from 'fast-check';
import { DEFAULT_LIVE_MODEL } from '../../contract';
import { DEFAULT_SETTINGS, readLiveConnection, readSettings } from './chatSettings';
import { anyReaderInput } from './readerArbitraries.fixture';

describe('readSettings', () => {
  it('reads null, a list and an empty object as the defaults', () => {
    expect(readSettings(null)).toEqual(DEFAULT_SETTINGS);
    // The entry in the list would turn `speakEveryReply` off if it were read, so this shows that a
    // list is not searched for settings.
    expect(readSettings([{ speakEveryReply: false }])).toEqual(DEFAULT_SETTINGS);
    // Spelled out in full because `DEFAULT_SETTINGS` is itself made by `readSettings`: comparing
    // the two alone would not notice a changed default.
    expect(DEFAULT_SETTINGS).toEqual({
      speakEveryReply: true,
      autoCeilingCredits: 0,
      liveModel: null,
      liveModels: [],
      voice: null,
      transcription: null,
      chat: null,
      image: null,
      video: null,
      voiceModels: [],
      transcriptionModels: [],
    });
  });

  // Negatives become 0 before any rounding, so -0.4 does not turn into -0, which `toBe` would tell
  // apart from 0.
  it.each([
    [-5, 0],
    [2.5, 3],
    [2.4, 2],
    ['-5', 0],
    ['2.5', 3],
    [' 2.4 ', 2],
    [-0.4, 0],
    [250000, 250000],
    ['lots', 0],
    [null, 0],
  ])('rounds the auto ceiling %p to %p', (value, expected) => {
    expect(readSettings({ autoCeilingCredits: value }).autoCeilingCredits).toBe(expected);
  });

  // Only a boolean sets the flag. The number 0 would read as false if truthiness decided, yet it
  // leaves the default of true.
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
  ])('speaks every reply for %p: %p', (value, expected) => {
    expect(readSettings({ speakEveryReply: value }).speakEveryReply).toBe(expected);
  });

  it('keeps enabled live models with an id, labelled by their id when they have no label', () => {
    // Only a literal false in `enabled` drops an entry, so 'fast', which has none, stays. For
    // 'best' the label 7 is no text and gives way to the id, and the default 'yes' is no boolean
    // and reads as false.
    const settings = readSettings({
      liveModel: 'fast',
      liveModels: [
        { id: 'off', label: 'Off', enabled: false },
        { id: 'fast', label: 'Fast', default: true },
        { id: 'best', label: 7, enabled: true, default: 'yes' },
        { label: 'no id' },
        'raw',
      ],
    });
    expect(settings.liveModel).toBe('fast');
    expect(settings.liveModels).toEqual([
      { id: 'fast', label: 'Fast', default: true },
      { id: 'best', label: 'best', default: false },
    ]);
  });

  it.each([
    ['a blank label', { label: '   ' }, null],
    ['a label with spaces', { label: ' Nova ', modelId: 'n1' }, { label: ' Nova ', modelId: 'n1' }],
    ['no model id', { label: 'Nova', modelId: 3 }, { label: 'Nova', modelId: null }],
    ['a text', 'Nova', null],
  ])('reads a model choice with %s', (_case, voice, expected) => {
    expect(readSettings({ voice }).voice).toEqual(expected);
  });

  // An object in `models` wins even for a kind it does not name: the top-level chat is then
  // ignored and reads as null.
  it('takes chat, image and video only from `models` when it is an object', () => {
    const withModels = readSettings({ models: { image: { label: 'Img' } }, chat: { label: 'Top chat' } });
    expect(withModels.image).toEqual({ label: 'Img', modelId: null });
    expect(withModels.chat).toBeNull();
    // A list is no object, so `models` counts as absent and the top-level chat is used.
    const withoutModels = readSettings({ models: [{ label: 'x' }], chat: { label: 'Top chat' } });
    expect(withoutModels.chat).toEqual({ label: 'Top chat', modelId: null });
    // The voice is read from the top level in either case, so one nested in `models` has no
    // effect.
    expect(readSettings({ models: { voice: { label: 'V' } } }).voice).toBeNull();
  });

  it('keeps speech models with a text model id, labelled by it when they have no label', () => {
    // The entry without a model id is dropped, unlike a model choice, which survives with a null
    // one.
    const settings = readSettings({
      voiceModels: [{ modelId: 'v1', label: 'Voice one' }, { modelId: 'v2' }, { label: 'none' }],
      transcriptionModels: [{ modelId: '' }, null],
    });
    expect(settings.voiceModels).toEqual([
      { modelId: 'v1', label: 'Voice one' },
      { modelId: 'v2', label: 'v2' },
    ]);
    expect(settings.transcriptionModels).toEqual([{ modelId: '', label: '' }]);
  });
});

describe('readLiveConnection', () => {
  it('reads an empty answer with its defaults', () => {
    expect(readLiveConnection({})).toEqual({
      sdp: '',
      model: DEFAULT_LIVE_MODEL,
      voice: null,
      tools: [],
      sessionId: '',
      windowSeconds: null,
    });
    expect(readLiveConnection('v=0')).toEqual(readLiveConnection({}));
  });

  it('reads every field and takes only a JSON number as the window', () => {
    const answer = {
      sdp: 'v=0',
      model: 'm',
      voice: 'alto',
      tools: ['a', 1, 'b'],
      sessionId: 's',
      windowSeconds: 30,
    };
    expect(readLiveConnection(answer)).toEqual({ ...answer, tools: ['a', 'b'] });
    // The auto ceiling accepts '2.5' as a number; the window does not accept '30'.
    expect(readLiveConnection({ windowSeconds: '30' }).windowSeconds).toBeNull();
  });
});

describe('never failing', () => {
  // The names both readers look up, those of nested entries included. A field added to a reader
  // belongs here too, or the property has no reason to generate it.
  const KEYS = [
    ...['speakEveryReply', 'autoCeilingCredits', 'liveModel', 'liveModels', 'voice', 'transcription'],
    ...['models', 'chat', 'image', 'video', 'voiceModels', 'transcriptionModels', 'id', 'label'],
    ...['enabled', 'default', 'modelId', 'sdp', 'model', 'tools', 'sessionId', 'windowSeconds'],
  ];

  it('always gives a record of the right shape, whatever the answer', () => {
    fc.assert(
      fc.property(anyReaderInput(KEYS), (value) => {
        const settings = readSettings(value);
        expect(Number.isInteger(settings.autoCeilingCredits) && settings.autoCeilingCredits >= 0).toBe(true);
        expect(typeof settings.speakEveryReply).toBe('boolean');
        for (const model of settings.liveModels) expect(typeof model.label).toBe('string');
        // `typeof` gives 'object' for null and for lists as well, so both need a test of their own
        // to count among the values that read as the defaults.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect(settings).toEqual(DEFAULT_SETTINGS);
        }
        const live = readLiveConnection(value);
        expect(typeof live.sdp === 'string' && typeof live.sessionId === 'string').toBe(true);
        expect(live.tools.every((tool) => typeof tool === 'string')).toBe(true);
      }),
    );
  });
});
