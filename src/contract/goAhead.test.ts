/*
 * Pins how short replies are judged as approval to go ahead, and the sentences shown when an
 * approval is refused. Tables fix the language, reason and normalised text that matchGoAhead
 * reports for English, Telugu and Hindi, and isGoAhead is checked to agree with it. A property
 * test feeds it arbitrary text, and smaller tables cover the token helpers. The copy tests compare
 * whole sentences, so a change of wording must be made here as well.
 */
import fc from 'fast-check';
import {
  contentTokens,
  GO_AHEAD_MAX_WORDS,
  goAheadRefusalCopy,
  hasNegation,
  isGoAhead,
  matchGoAhead,
} from './goAhead';
import type { GoAheadRefusalReason } from './goAhead';

describe('matchGoAhead', () => {
  // The third column shows the normalising: lower case, no punctuation or apostrophes, a thumbs-up
  // read as 'ok', and Hindi spellings folded, as in 'हाँ' to 'हां' and 'बढ़िया' to 'बढिया'. Six
  // words are still accepted.
  it.each([
    ['Yes, please!', 'en', 'yes please'],
    ['Go ahead.', 'en', 'go ahead'],
    ['\u{1F44D}', 'en', 'ok'],
    ['OK\u{1F44D}', 'en', 'ok ok'],
    ["that's right", 'en', 'thats right'],
    ['that s right', 'en', 'that s right'],
    ['yes thank you', 'en', 'yes thank you'],
    ['sounds good thanks', 'en', 'sounds good thanks'],
    ['go for it', 'en', 'go for it'],
    ['do it', 'en', 'do it'],
    ['yes yes yes yes yes yes', 'en', 'yes yes yes yes yes yes'],
    // Telugu, script and romanised; fillers in Telugu script make it Telugu.
    ['ఓకే అండి', 'te', 'ఓకే అండి'],
    ['yes అండి', 'te', 'yes అండి'],
    ['ముందుకు వెళ్ళు', 'te', 'ముందుకు వెళ్ళు'],
    ['ok sare', 'te', 'ok sare'],
    ['Cheyyi please', 'te', 'cheyyi please'],
    ['ika kaanivvu', 'te', 'ika kaanivvu'],
    // Hindi, script and romanised; phrases win over the filler "ji".
    ['ok haan', 'hi', 'ok haan'],
    ['theek hai', 'hi', 'theek hai'],
    ['हाँ जी', 'hi', 'हां जी'],
    ['जी हाँ', 'hi', 'जी हां'],
    ['ji haan', 'hi', 'ji haan'],
    ['chalo ab', 'hi', 'chalo ab'],
    ['kar do', 'hi', 'kar do'],
    ['bana do', 'hi', 'bana do'],
    ['बढ़िया!', 'hi', 'बढिया'],
    ['ठीक है, प्लीज़', 'hi', 'ठीक है प्लीज'],
    ['ok जी', 'hi', 'ok जी'],
    // Telugu script wins over Devanagari; else the first romanised phrase decides.
    ['हाँ అండి', 'te', 'हां అండి'],
    ['haan sare', 'hi', 'haan sare'],
    ['yes sare haan', 'te', 'yes sare haan'],
    ['run the plan', 'en', 'run the plan'],
  ])('%j is a go-ahead in %s', (text, language, normalised) => {
    // toEqual compares the whole result, so an additional field with a value would fail the test.
    expect(matchGoAhead(text)).toEqual({ kind: 'go_ahead', language, normalised });
    expect(isGoAhead(text)).toBe(true);
  });

  // The rows also fix which reason wins. Seven times 'no' is too_long, not negation, so length
  // outranks negation. 'yes, no' is negation, not mixed, so negation outranks a partial match.
  // Fillers count towards the length: 'ok' with six 'please' is seven words. Fillers alone, such
  // as 'please' or 'ji ab', approve nothing.
  it.each([
    ['', 'empty'],
    ['!!!', 'empty'],
    ['\u200c', 'empty'],
    ["don't", 'negation'],
    ['hold on', 'negation'],
    ['ok wait', 'negation'],
    ['yes, no', 'negation'],
    ['not yet', 'negation'],
    ['never mind', 'negation'],
    ['do not', 'negation'],
    ['नहीं करो', 'negation'],
    ['వద్దు', 'negation'],
    ['ok ruko', 'negation'],
    ['haan mat', 'negation'],
    ['go on', 'mixed'],
    ['yes but change the music', 'mixed'],
    ['Sure thing', 'mixed'],
    ["It's fine", 'no_match'],
    ['please', 'no_match'],
    ['thank you', 'no_match'],
    ['ji ab', 'no_match'],
    ['on', 'no_match'],
    ['do', 'no_match'],
    ['yes yes yes yes yes yes yes', 'too_long'],
    ['ok please please please please please please', 'too_long'],
    ['no no no no no no no', 'too_long'],
  ])('%j is refused as %s', (text, reason) => {
    const match = matchGoAhead(text);
    // Compares kind and reason alone; the next table checks the normalised text of refusals.
    expect(match).toMatchObject({ kind: 'none', reason });
    expect(isGoAhead(text)).toBe(false);
  });

  it.each([
    ['', 'empty', ''],
    ['!!!', 'empty', ''],
    ["It's fine", 'no_match', 'its fine'],
    ['Yes, no!', 'negation', 'yes no'],
    ['Sure thing', 'mixed', 'sure thing'],
  ])('%j is refused as %s with the normalised text %j', (text, reason, normalised) => {
    expect(matchGoAhead(text)).toEqual({ kind: 'none', reason, normalised });
  });

  it('splits words at a zero-width joiner alike in the text and the lists', () => {
    // "చెయ్" with a joiner after the virama splits into "చెయ్" and nothing else of a phrase.
    expect(matchGoAhead('చెయ్\u200dయి')).toMatchObject({ kind: 'none', reason: 'mixed' });
    // The non-joiner splits the word in two, and neither half belongs to a phrase, hence no_match
    // where the case above gives mixed.
    expect(matchGoAhead('ఓ\u200cకే')).toMatchObject({ kind: 'none', reason: 'no_match' });
  });

  it('never throws and always reports the normalised text', () => {
    // The 'binary' unit draws from the full range of code points, well beyond the scripts in the
    // tables, and 2000 runs replace the library's default of 100.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        const m = matchGoAhead(text);
        expect(['go_ahead', 'none']).toContain(m.kind);
        expect(typeof m.normalised).toBe('string');
        // Splitting on one blank counts the words, because the normalised text joins them with
        // single blanks.
        if (m.kind === 'go_ahead')
          expect(m.normalised.split(' ').length).toBeLessThanOrEqual(GO_AHEAD_MAX_WORDS);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('hasNegation', () => {
  // Position and neighbours matter for 'on': 'hold on' and 'on hold' negate through 'hold', while
  // 'on' alone and 'go on' do not. 'do' is no negation by itself, which keeps 'do it' and the
  // Hindi 'kar do' usable as approvals.
  it.each([
    [['do', 'not'], true],
    [['hold', 'on'], true],
    [['hold'], true],
    [['do', 'it'], false],
    [['kar', 'do'], false],
    [['go', 'on'], false],
    [['on', 'hold'], true],
    [['on'], false],
    [[], false],
  ])('%j gives %s', (tokens, expected) => {
    expect(hasNegation(tokens)).toBe(expected);
  });
});

describe('contentTokens', () => {
  // Fillers are dropped in Latin and Devanagari script alike, and a text of nothing else gives an
  // empty list. 'thank you' keeps both words here, although matchGoAhead accepts it after 'yes'.
  it.each([
    ['make 4 images please', ['make', '4', 'images']],
    ['thank you', ['thank', 'you']],
    ['ji ab प्लीज अब', []],
    ['', []],
  ])('%j gives %j', (normalised, expected) => {
    expect(contentTokens(normalised)).toEqual(expected);
  });
});

describe('goAheadRefusalCopy', () => {
  // The annotation refuses an unknown reason but does not notice an omitted one, so a new reason
  // must be added to this list by hand.
  const reasons: GoAheadRefusalReason[] = [
    'over_ceiling',
    'no_spoken_quote',
    'stale',
    'price_changed',
    'not_visible',
  ];

  it.each(reasons)('%s has three different sentences naming Confirm', (reason) => {
    const texts = [
      goAheadRefusalCopy(reason, 'en'),
      goAheadRefusalCopy(reason, 'te'),
      goAheadRefusalCopy(reason, 'hi'),
    ];
    // Three distinct texts prove that no language repeats another, so a translation that fell back
    // to English would fail here.
    expect(new Set(texts).size).toBe(3);
    // The stale sentence promises a new price instead of asking for a tap, so it does not name the
    // button.
    if (reason !== 'stale') for (const t of texts) expect(t).toContain('Confirm');
  });

  // Language codes match exactly: 'EN' and 'Te' get English just as an unsupported 'fr' or a null
  // does.
  it.each([undefined, null, 'fr', 'EN', 'Te'])('falls back to English for %j', (language) => {
    expect(goAheadRefusalCopy('stale', language)).toBe(
      "That quote is more than 30 minutes old, so I'll price it again before anything is spent.",
    );
  });

  // Confirm stays in Latin letters inside the Telugu and Hindi sentences, which the check for that
  // word above depends on.
  it.each<[GoAheadRefusalReason, string, string]>([
    [
      'over_ceiling',
      'ఇది వాయిస్ పరిమితి కంటే ఎక్కువ. దయచేసి Confirm నొక్కండి.',
      'यह वॉइस सीमा से ज़्यादा है। कृपया इसके लिए Confirm दबाइए।',
    ],
    [
      'no_spoken_quote',
      'ఈ ప్లాన్ ధర నేను చెప్పలేకపోయాను, దయచేసి Confirm నొక్కండి.',
      'इस प्लान की कीमत मैं बोल नहीं पाई, कृपया Confirm दबाइए।',
    ],
    [
      'stale',
      'ఆ కోట్ 30 నిమిషాల కంటే పాతది, ఖర్చు చేసే ముందు మళ్ళీ ధర చెబుతాను.',
      'वह कोट 30 मिनट से पुराना है, खर्च से पहले मैं फिर से कीमत बताती हूँ।',
    ],
    [
      'price_changed',
      'మీరు సమాధానం ఇస్తుండగా ధర మారింది. కొత్త కోట్ చూసి Confirm నొక్కండి.',
      'आपके जवाब देते समय कीमत बदल गई। कृपया नया कोट देखकर Confirm दबाइए।',
    ],
    [
      'not_visible',
      'మీరు ఏ ప్లాన్ అంటున్నారో తెలియలేదు. దయచేసి కార్డ్\u200cపై Confirm నొక్కండి.',
      'आप कौन सा प्लान कह रहे हैं, पता नहीं चला। कृपया कार्ड पर Confirm दबाइए।',
    ],
  ])('%s reads in Telugu and Hindi as written', (reason, te, hi) => {
    expect(goAheadRefusalCopy(reason, 'te')).toBe(te);
    expect(goAheadRefusalCopy(reason, 'hi')).toBe(hi);
  });

  // The stale reason is absent because the fallback test already pins its English sentence.
  it.each<[GoAheadRefusalReason, string]>([
    ['over_ceiling', 'This one is above the voice limit. Please tap Confirm for this one.'],
    ['no_spoken_quote', "I couldn't say the price out loud for this plan, so please tap Confirm."],
    [
      'price_changed',
      'The price changed while you were answering. Please check the new quote and tap Confirm.',
    ],
    ['not_visible', "I'm not sure which plan you mean. Please tap Confirm on the card."],
  ])('%s reads in English as written', (reason, en) => {
    expect(goAheadRefusalCopy(reason, 'en')).toBe(en);
    // Leaving the language out must give the same text as 'en'.
    expect(goAheadRefusalCopy(reason)).toBe(en);
  });

  // The character is invisible, so an edit could drop it unnoticed; the escape makes the
  // expectation readable and names the spot where it belongs.
  it('keeps the zero-width non-joiner of the Telugu text', () => {
    expect(goAheadRefusalCopy('not_visible', 'te')).toContain('కార్డ్\u200cపై');
  });
});
