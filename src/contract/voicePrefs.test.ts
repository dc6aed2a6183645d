/*
 * Covers the voice preferences from their defaults to the companion's name. The strict schema, the
 * forgiving reader and the patch merge are tried on the same kinds of bad input, so the
 * differences between them show: the schema refuses a whole record, the reader drops the bad entry
 * alone, and the merge validates nothing. The companion cases follow a stored name through to its
 * mode, label and spoken introduction.
 */
import fc from 'fast-check';
import {
  VOICE_PREF_DEFAULTS,
  VoicePrefsPatchSchema,
  VoicePrefsSchema,
  agentLabelOf,
  agentModeOf,
  companionIntroLine,
  companionNameFromStored,
  companionSettingsOf,
  mergeVoicePrefs,
  resolveVoicePrefs,
} from './voicePrefs';

describe('VOICE_PREF_DEFAULTS', () => {
  it('holds every default, nested ones included', () => {
    // Written out in full rather than derived from the schema, so a changed default or a new field
    // fails here until it is entered on purpose.
    expect(VOICE_PREF_DEFAULTS).toEqual({
      replyLanguage: 'auto',
      voiceGender: 'female',
      speakers: {},
      autoplay: { director: true, script: false },
      playbackSpeed: 1,
      micMode: 'hold',
      conversationMode: false,
      reviewBeforeSend: false,
      notifications: { draftReady: true, assetReady: true, needsInput: true },
      quietHours: { enabled: true, start: '22:00', end: '06:00' },
      speakEveryReply: true,
      autoCeilingCredits: 0,
      liveModel: 'gpt-realtime-2.1-mini',
    });
  });

  it('cannot be changed through what resolveVoicePrefs hands out', () => {
    // The shared defaults are deeply frozen, while the reader parses a new object for each call.
    // Handing out the frozen one would make the two writes below throw in strict code.
    const prefs = resolveVoicePrefs({});
    prefs.autoplay.director = false;
    prefs.speakers.en = 'nova';
    expect(VOICE_PREF_DEFAULTS.autoplay.director).toBe(true);
    expect(VOICE_PREF_DEFAULTS.speakers).toEqual({});
  });
});

describe('resolveVoicePrefs', () => {
  // An own field is the only thing the reader looks at, so a raw value without usable ones ends as
  // an empty salvage, which the schema fills.
  it.each([[null], [[]], ['prefs'], [3], [true], [undefined], [{}]])('reads %j as the defaults', (raw) => {
    expect(resolveVoicePrefs(raw)).toEqual(VOICE_PREF_DEFAULTS);
  });

  it.each([
    ['playbackSpeed', 1.25, 1],
    ['playbackSpeed', '1.5', 1],
    ['playbackSpeed', 1.5, 1.5],
    ['autoCeilingCredits', 100001, 0],
    ['autoCeilingCredits', 2.5, 0],
    ['autoCeilingCredits', -1, 0],
    ['autoCeilingCredits', 100000, 100000],
    ['micMode', null, 'hold'],
    ['conversationMode', 'true', false],
    ['liveModel', 'gpt-realtime-2', 'gpt-realtime-2'],
    ['liveModel', 'gpt-4', 'gpt-realtime-2.1-mini'],
    ['autoplay', null, { director: true, script: false }],
    ['autoplay', [true], { director: true, script: false }],
    ['autoplay', { director: false }, { director: false, script: false }],
  ])('reads %s %j as %j', (field, value, expected) => {
    // Nothing is coerced or clamped: '1.5' is not the number 1.5, and 100001 falls back to 0
    // instead of down to the limit of 100000.
    expect(resolveVoicePrefs({ [field]: value })[field as keyof typeof VOICE_PREF_DEFAULTS]).toEqual(
      expected,
    );
  });

  // The same input goes to both readers. One bad nested entry is enough for the schema to refuse
  // everything, yet the good neighbours must survive the salvage.
  it('salvages a nested record entry by entry while the strict schema refuses it', () => {
    const raw = {
      quietHours: { start: '7:00', end: '05:30', extra: 1 },
      speakers: { en: '  nova ', hi: '', ta: 'x', te: 'bad voice' },
      notifications: { draftReady: false, assetReady: 'no', sms: true },
      micMode: 'toggle',
      unknownTop: 'dropped',
    };
    expect(VoicePrefsSchema.safeParse(raw).success).toBe(false);
    const prefs = resolveVoicePrefs(raw);
    // '7:00' lacks its leading zero and falls back to 22:00, the unknown key goes, and '05:30'
    // stays because each entry is tried alone against the defaults.
    expect(prefs.quietHours).toEqual({ enabled: true, start: '22:00', end: '05:30' });
    // The strict comparison also rejects keys present with the value undefined, so the refused
    // languages must be absent. The kept id is trimmed by the final parse.
    expect(prefs.speakers).toStrictEqual({ en: 'nova' });
    expect(prefs.notifications).toEqual({ draftReady: false, assetReady: true, needsInput: true });
    expect(prefs.micMode).toBe('toggle');
    expect(prefs).not.toHaveProperty('unknownTop');
  });

  it('never throws and always gives a record the schema accepts unchanged', () => {
    // Mixes arbitrary JSON with values that are valid for some field, and with records using real
    // nested keys, so that the accepting branches run as well as the refusing ones.
    const fieldValue = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(1, 1.5, 2, 'hold', 'toggle', '22:00', 'te', 'male', 'gpt-realtime-2'),
      fc.dictionary(
        fc.constantFrom('en', 'te', 'hi', 'director', 'script', 'start', 'enabled', 'x'),
        fc.jsonValue(),
      ),
    );
    // The real field names are needed because purely random keys would almost never hit one.
    // '__proto__' is among them to try a key that plain assignment treats specially.
    const raw = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.constantFrom(...Object.keys(VOICE_PREF_DEFAULTS), '__proto__', 'other'), fieldValue),
    );
    fc.assert(
      fc.property(raw, (value) => {
        const prefs = resolveVoicePrefs(value);
        // Parsing the result again must change nothing, which shows that defaults and trimming
        // have already been applied.
        expect(VoicePrefsSchema.parse(prefs)).toEqual(prefs);
      }),
    );
  });
});

describe('VoicePrefsSchema', () => {
  it('drops extra top-level keys, refuses extra nested ones, refuses null and trims speakers', () => {
    expect(VoicePrefsSchema.parse({ extra: 1 })).toEqual(VOICE_PREF_DEFAULTS);
    expect(VoicePrefsSchema.safeParse({ notifications: { sms: true } }).success).toBe(false);
    // A prefault steps in for undefined only, so null reaches the strict record and is refused.
    expect(VoicePrefsSchema.safeParse({ speakers: null }).success).toBe(false);
    expect(VoicePrefsSchema.parse({ speakers: { te: ' kore ' } }).speakers).toEqual({ te: 'kore' });
  });

  it.each(['24:00', '7:00', '07:60', '07:00 ', 'noon'])(
    'refuses the clock time %j with its own message',
    (start) => {
      const result = VoicePrefsSchema.safeParse({ quietHours: { start } });
      expect(result.success).toBe(false);
      // Exactly one issue is expected for each time. '07:00 ' is among the refused ones because
      // clock times, unlike speaker ids, are not trimmed.
      expect(result.error?.issues.map((i) => i.message)).toEqual(['HH:MM, 24-hour']);
    },
  );

  // 64 characters is the longest id accepted; the first case of the next table is one longer.
  it.each(['a'.repeat(64), 'voice_1.v-2'])('accepts the speaker id %j', (id) => {
    expect(VoicePrefsSchema.safeParse({ speakers: { en: id } }).success).toBe(true);
  });

  it.each(['a'.repeat(65), '', '   ', 'nö', 'two words'])('refuses the speaker id %j', (id) => {
    // Trimming comes before the pattern, so '   ' is judged as an empty id and fails the minimum
    // of one character.
    expect(VoicePrefsSchema.safeParse({ speakers: { en: id } }).success).toBe(false);
  });
});

describe('VoicePrefsPatchSchema', () => {
  // The patch schema has no defaults: absent fields stay absent, or a merge would overwrite stored
  // choices the patch never mentioned.
  it.each([
    [{}, {}],
    [{ speakers: { en: null, te: ' kore ' } }, { speakers: { en: null, te: 'kore' } }],
    [{ autoplay: { script: true } }, { autoplay: { script: true } }],
    [{ quietHours: { end: '07:15' } }, { quietHours: { end: '07:15' } }],
  ])('accepts %j', (patch, expected) => {
    expect(VoicePrefsPatchSchema.parse(patch)).toEqual(expected);
  });

  // Stricter than the full schema, which drops an extra top-level key. Null is refused here too,
  // since it has a meaning only for a single speaker.
  it.each([
    [{ extra: 1 }],
    [{ autoplay: { director: true, extra: 1 } }],
    [{ micMode: null }],
    [{ autoplay: { script: null } }],
    [{ quietHours: null }],
    [{ playbackSpeed: 1.25 }],
  ])('refuses %j', (patch) => {
    expect(VoicePrefsPatchSchema.safeParse(patch).success).toBe(false);
  });
});

describe('mergeVoicePrefs', () => {
  const stored = { micMode: 'hold', speakers: { en: 'nova', te: 'kore' }, autoplay: { director: false } };

  // In the quietHours row only the start is stored; enabled and end are filled in later, when the
  // record is read through resolveVoicePrefs.
  it.each([
    [{ speakers: { en: null } }, { ...stored, speakers: { te: 'kore' } }],
    [{ micMode: 'toggle' }, { ...stored, micMode: 'toggle' }],
    [{ autoplay: { script: true } }, { ...stored, autoplay: { director: false, script: true } }],
    [{ quietHours: { start: '21:00' } }, { ...stored, quietHours: { start: '21:00' } }],
    [{ micMode: undefined, speakers: { hi: undefined } }, stored],
  ])('merges %j', (patch, expected) => {
    expect(mergeVoicePrefs(stored, patch)).toEqual(expected);
  });

  it('leaves its arguments alone and starts afresh from a non-record', () => {
    const before = JSON.parse(JSON.stringify(stored));
    const merged = mergeVoicePrefs(stored, { speakers: { en: null } });
    expect(stored).toEqual(before);
    // The merge works on a JSON copy and builds each touched nested record anew, so no object is
    // shared with the stored one.
    expect(merged.speakers).not.toBe(stored.speakers);
    // An array is not a record, so it replaces the stored value whole instead of being merged by
    // index.
    expect(mergeVoicePrefs('junk', { micMode: 'toggle', list: [1] })).toEqual({
      micMode: 'toggle',
      list: [1],
    });
    // A stored value that is not a record gives the merge nothing to keep, and the patch's entries
    // start an empty one.
    expect(mergeVoicePrefs({ speakers: 'x' }, { speakers: { en: 'a' } })).toEqual({ speakers: { en: 'a' } });
  });

  it('stores a "__proto__" key as data instead of changing the prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype and leave nothing to merge.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "autoplay": {"__proto__": 1}}');
    const merged = mergeVoicePrefs({}, patch);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(merged.autoplay)).toBe(Object.prototype);
    // Checked as an own key because reading merged.__proto__ could not by itself tell stored data
    // from an inherited prototype.
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('companion settings', () => {
  it.each([
    [' Ravi ', true, { name: 'Ravi', mode: 'companion', label: 'Ravi', chosen: true }],
    ['   ', true, { name: null, mode: 'assistant', label: 'Assistant', chosen: true }],
    [null, true, { name: null, mode: 'assistant', label: 'Assistant', chosen: true }],
    ['Meera', false, { name: 'Meera', mode: 'companion', label: 'Meera', chosen: false }],
  ])('settings of %j (chosen %j)', (name, chosen, expected) => {
    expect(companionSettingsOf(name, chosen)).toEqual(expected);
    // The two helpers work out mode and label on their own, so they are held to the same answers
    // as the combined settings.
    expect([agentModeOf(name), agentLabelOf(name)]).toEqual([expected.mode, expected.label]);
  });

  it('defaults chosen to true', () => {
    expect(companionSettingsOf('Ravi').chosen).toBe(true);
  });

  // Null and undefined mean that no name was ever stored and give the default. '-' marks a cleared
  // name, and it is compared after trimming, so '  -  ' counts as well.
  it.each([
    [undefined, 'Anitha'],
    [null, 'Anitha'],
    ['-', null],
    ['  -  ', null],
    ['', null],
    ['   ', null],
    ['  Meera ', 'Meera'],
  ])('stored name %j reads as %j', (stored, expected) => {
    expect(companionNameFromStored(stored)).toBe(expected);
  });

  // Any language other than te and hi gets the English line, the empty string included.
  it.each([
    ['te', 'నేను Ravi.'],
    ['hi', 'मैं Ravi हूँ।'],
    ['en', "I'm Ravi."],
    ['fr', "I'm Ravi."],
    ['', "I'm Ravi."],
  ])('introduces itself in %j', (language, line) => {
    expect(companionIntroLine('Ravi', language)).toBe(line);
  });
});
