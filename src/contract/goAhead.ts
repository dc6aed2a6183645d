// Whether an utterance is a spoken go-ahead for a priced step, in English, Telugu and Hindi
// (native script or romanised), and when it is not, why not.
import { normaliseUtterance } from './utterance';

export type GoAheadLanguage = 'en' | 'te' | 'hi';
/**
 * The first three reasons are decided in the order listed, before any phrase is looked for. The
 * last two come from the walk over the tokens: "yes banana" is 'mixed', because a phrase was found
 * before the unknown word, while "banana yes" is 'no_match'.
 */
export type GoAheadNoneReason = 'empty' | 'too_long' | 'negation' | 'mixed' | 'no_match';

export type GoAheadMatch =
  | { kind: 'go_ahead'; language: GoAheadLanguage; normalised: string }
  | { kind: 'none'; reason: GoAheadNoneReason; normalised: string };

/** The most tokens, fillers included, that a go-ahead may have. */
export const GO_AHEAD_MAX_WORDS = 6;

/**
 * An entry matches only as a run of whole tokens, so one that normalises to more than
 * GO_AHEAD_MAX_WORDS words could never match. An entry must also keep at least one word after
 * normalising: an empty one would match anywhere and move the walk in matchGoAhead on by nothing,
 * so that it never ends.
 */
const ENGLISH_PHRASES = [
  'yes',
  'yep',
  'yeah',
  'yup',
  'y',
  'ok',
  'okay',
  'k',
  'sure',
  'alright',
  'all right',
  'fine',
  'go',
  'go ahead',
  'go for it',
  'do it',
  'do that',
  'confirm',
  'confirmed',
  'make it',
  'make them',
  'proceed',
  'run',
  'run it',
  'run the plan',
  'approve',
  'approved',
  'generate',
  'generate it',
  'generate image',
  'generate the image',
  'generate this image',
  'create it',
  'create image',
  'create the image',
  'make the image',
  'looks right',
  'looks good',
  'looks great',
  'looks fine',
  'sounds good',
  'that works',
  'perfect',
  'approve it',
  'approve this',
  'approve that',
  'lgtm',
  'all good',
  'that s right',
  'thats right',
] as const;

const TELUGU_PHRASES = [
  'అవును',
  'సరే',
  'ఓకే',
  'ఓకె',
  'చేయి',
  'చెయ్యి',
  'చెయ్',
  'చేసేయ్',
  'చేసెయ్',
  'చేసేయి',
  'కానివ్వు',
  'ముందుకు వెళ్ళు',
  'బాగుంది',
  'సరిగ్గా ఉంది',
  'avunu',
  'avnu',
  'sare',
  'saree',
  'cheyyi',
  'cheyi',
  'chey',
  'chesey',
  'cheseyi',
  'kanivvu',
  'kaanivvu',
] as const;

const HINDI_PHRASES = [
  'हाँ',
  'हां',
  'हा',
  'जी हाँ',
  'जी हां',
  'ठीक है',
  'ठीक',
  'कर दो',
  'करो',
  'बनाओ',
  'बना दो',
  'चलो',
  'ओके',
  'ओक',
  'हाँ जी',
  'सही है',
  'अच्छा है',
  'बढ़िया',
  'haan',
  'han',
  'haa',
  'ha',
  'ji haan',
  'theek hai',
  'thik hai',
  'thik',
  'kar do',
  'karo',
  'banao',
  'bana do',
  'chalo',
] as const;

const FILLERS = [
  'please',
  'pls',
  'plz',
  'now',
  'then',
  'so',
  'thanks',
  'thank you',
  'అండి',
  'andi',
  'ప్లీజ్',
  'జీ',
  'जी',
  'ji',
  'प्लीज',
  'प्लीज़',
  'अब',
  'ab',
  'ఇక',
  'ika',
] as const;

/**
 * Entries of several words are split into single words for the lookup, so each word of a new entry
 * refuses an utterance by itself unless hasNegation gives it a case of its own.
 */
const NEGATIONS = [
  'no',
  'nope',
  'nah',
  'not',
  'dont',
  "don't",
  'do not',
  'never',
  'wait',
  'stop',
  'cancel',
  'hold',
  'hold on',
  'వద్దు',
  'ఆగు',
  'ఆగండి',
  'కాదు',
  'లేదు',
  'vaddu',
  'agu',
  'aagu',
  'kaadu',
  'kadu',
  'ledu',
  'नहीं',
  'नही',
  'ना',
  'मत',
  'रुको',
  'रुकिए',
  'nahi',
  'nahin',
  'nai',
  'mat',
  'ruko',
] as const;

type Phrase = { readonly words: readonly string[]; readonly language: GoAheadLanguage };

/**
 * ''.split(' ') gives one empty token, not an empty list, hence the check.
 */
function splitWords(normalised: string): string[] {
  return normalised === '' ? [] : normalised.split(' ');
}

/**
 * The tables pass through the same normaliser as the utterance, so both sides are compared in one
 * spelling.
 */
function phrasesOf(list: readonly string[], language: GoAheadLanguage): Phrase[] {
  return list.map((p) => ({ words: splitWords(normaliseUtterance(p)), language }));
}

// Longest first; a stable sort keeps table order (English, Telugu, Hindi) among equal lengths.
const PHRASES: readonly Phrase[] = [
  ...phrasesOf(ENGLISH_PHRASES, 'en'),
  ...phrasesOf(TELUGU_PHRASES, 'te'),
  ...phrasesOf(HINDI_PHRASES, 'hi'),
].sort((a, b) => b.words.length - a.words.length);

/**
 * Entries stay whole here: "thank you" is one member with a space in it, which is why matchGoAhead
 * also looks up pairs of tokens.
 */
const FILLER_SET: ReadonlySet<string> = new Set(FILLERS.map(normaliseUtterance));

const NEGATION_WORDS: ReadonlySet<string> = new Set(
  NEGATIONS.flatMap((n) => splitWords(normaliseUtterance(n))),
);

/** "do" and "on" are negations only inside "do not" and "hold on". */
export function hasNegation(tokens: readonly string[]): boolean {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    // Splitting "do not" puts "do" into NEGATION_WORDS, so it has to be caught before the set
    // lookup; otherwise "do it" would count as a negation. On the last token, tokens[i + 1] is
    // undefined and the test fails.
    if (t === 'do') {
      if (tokens[i + 1] === 'not') return true;
    } else if (t === 'on') {
      if (i > 0 && tokens[i - 1] === 'hold') return true;
    } else if (NEGATION_WORDS.has(t)) {
      // One such word anywhere is enough, whatever stands around it.
      return true;
    }
  }
  return false;
}

/** The tokens of a normalised utterance without the fillers. */
export function contentTokens(normalised: string): string[] {
  return normalised.split(' ').filter((t) => t !== '' && !FILLER_SET.has(t));
}

/**
 * Gives the longest phrase that starts at this token, because PHRASES is sorted by length. For "go
 * ahead" that is the two-word phrase; taking "go" first would leave "ahead" unmatched and turn the
 * result into 'mixed'.
 */
function phraseAt(tokens: readonly string[], at: number): Phrase | null {
  for (const phrase of PHRASES) {
    if (phrase.words.length > tokens.length - at) continue;
    if (phrase.words.every((w, k) => tokens[at + k] === w)) return phrase;
  }
  return null;
}

/**
 * Neither pattern has the g flag, so test() keeps no position from one call to the next.
 */
const TELUGU_BLOCK = /[\u0C00-\u0C7F]/;
const DEVANAGARI_BLOCK = /[\u0900-\u097F]/;

/**
 * The script of the text outranks the tables: "ok" followed by a Telugu filler gives 'te',
 * although the matched phrase is English. Text in neither script takes the first matched language
 * that is not English, so "yes avunu" is 'te' and "yes ok" is 'en'.
 */
function languageOf(normalised: string, matched: readonly GoAheadLanguage[]): GoAheadLanguage {
  if (TELUGU_BLOCK.test(normalised)) return 'te';
  if (DEVANAGARI_BLOCK.test(normalised)) return 'hi';
  return matched.find((l) => l !== 'en') ?? 'en';
}

export function matchGoAhead(text: string): GoAheadMatch {
  const normalised = normaliseUtterance(text);
  const none = (reason: GoAheadNoneReason): GoAheadMatch => ({ kind: 'none', reason, normalised });
  // This has to come before the split, which would make one empty token out of an empty text.
  if (normalised === '') return none('empty');
  const tokens = normalised.split(' ');
  // Length goes first: a long utterance is refused even when it holds a negation.
  if (tokens.length > GO_AHEAD_MAX_WORDS) return none('too_long');
  // Checked before the phrases, so "yes wait" is reported as 'negation' and not as 'mixed'.
  if (hasNegation(tokens)) return none('negation');

  const matched: GoAheadLanguage[] = [];
  let at = 0;
  // Each round uses up at least one token or returns. The tokens "ok so go ahead please" go as
  // phrase (1), filler (2), phrase (4), filler (5), which ends the walk with two English matches.
  while (at < tokens.length) {
    // Phrases before fillers, so "ji haan" is a phrase although "ji" is a filler.
    const phrase = phraseAt(tokens, at);
    if (phrase) {
      matched.push(phrase.language);
      at += phrase.words.length;
    } else if (at + 1 < tokens.length && FILLER_SET.has(`${tokens[at]} ${tokens[at + 1]}`)) {
      at += 2;
    } else if (FILLER_SET.has(tokens[at])) {
      at += 1;
    } else {
      return none(matched.length > 0 ? 'mixed' : 'no_match');
    }
  }
  // Reached with no match when the utterance holds nothing but fillers, such as "please now".
  if (matched.length === 0) return none('no_match');
  return { kind: 'go_ahead', language: languageOf(normalised, matched), normalised };
}

export function isGoAhead(text: string): boolean {
  return matchGoAhead(text).kind === 'go_ahead';
}

/**
 * These reasons are apart from GoAheadNoneReason: matchGoAhead does not return them, and here they
 * only select a text.
 */
export type GoAheadRefusalReason =
  'over_ceiling' | 'no_spoken_quote' | 'stale' | 'price_changed' | 'not_visible';

/**
 * The satisfies clause makes the compiler reject a reason or a language without a text. The 30
 * minutes in the 'stale' texts are plain wording in all three languages, not taken from a
 * constant.
 */
const REFUSAL_COPY = {
  over_ceiling: {
    en: 'This one is above the voice limit. Please tap Confirm for this one.',
    te: 'ఇది వాయిస్ పరిమితి కంటే ఎక్కువ. దయచేసి Confirm నొక్కండి.',
    hi: 'यह वॉइस सीमा से ज़्यादा है। कृपया इसके लिए Confirm दबाइए।',
  },
  no_spoken_quote: {
    en: "I couldn't say the price out loud for this plan, so please tap Confirm.",
    te: 'ఈ ప్లాన్ ధర నేను చెప్పలేకపోయాను, దయచేసి Confirm నొక్కండి.',
    hi: 'इस प्लान की कीमत मैं बोल नहीं पाई, कृपया Confirm दबाइए।',
  },
  stale: {
    en: "That quote is more than 30 minutes old, so I'll price it again before anything is spent.",
    te: 'ఆ కోట్ 30 నిమిషాల కంటే పాతది, ఖర్చు చేసే ముందు మళ్ళీ ధర చెబుతాను.',
    hi: 'वह कोट 30 मिनट से पुराना है, खर्च से पहले मैं फिर से कीमत बताती हूँ।',
  },
  price_changed: {
    en: 'The price changed while you were answering. Please check the new quote and tap Confirm.',
    te: 'మీరు సమాధానం ఇస్తుండగా ధర మారింది. కొత్త కోట్ చూసి Confirm నొక్కండి.',
    hi: 'आपके जवाब देते समय कीमत बदल गई। कृपया नया कोट देखकर Confirm दबाइए।',
  },
  not_visible: {
    en: "I'm not sure which plan you mean. Please tap Confirm on the card.",
    te: 'మీరు ఏ ప్లాన్ అంటున్నారో తెలియలేదు. దయచేసి కార్డ్\u200cపై Confirm నొక్కండి.',
    hi: 'आप कौन सा प्लान कह रहे हैं, पता नहीं चला। कृपया कार्ड पर Confirm दबाइए।',
  },
} as const satisfies Record<GoAheadRefusalReason, Record<GoAheadLanguage, string>>;

/** Why a spoken go-ahead did not confirm a spend, in Telugu, Hindi or (for any other value) English. */
export function goAheadRefusalCopy(reason: GoAheadRefusalReason, language?: string | null): string {
  // The language is compared exactly, so "te-IN", "TE" and null all get the English text.
  const copy = REFUSAL_COPY[reason];
  if (language === 'te') return copy.te;
  if (language === 'hi') return copy.hi;
  return copy.en;
}
