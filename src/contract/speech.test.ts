/*
 * Pins the rules that turn a reply into text for speech synthesis: choosing a part, cutting out a
 * scene, stripping markdown, splitting into sentences and chunks, and telling the language. Table
 * cases fix exact results, while fast-check properties feed random text to check size bounds and
 * that no visible text is lost. The cases call the speech functions directly with literal or
 * generated input.
 */
import fc from 'fast-check';
import {
  DEFAULT_AGENT_VOICE_GENDER,
  parseSpeechPart,
  sceneTextOf,
  scriptLanguageOf,
  speechPartLabel,
  SPEECH_CHUNK_MAX_CHARS,
  speechTextFor,
  splitForSpeech,
  splitSentences,
  SPOKEN_TEXT_MAX_CHARS,
  STT_CHUNK_MAX_MS,
  textForSpeech,
  VOICE_FAIR_USE,
  VOICE_LANGUAGES,
  VOICE_RECORDING_MAX_MS,
  voiceLanguageOf,
} from './speech';
import type { SpeechPart } from './speech';

describe('parseSpeechPart', () => {
  // Text is trimmed and lowercased before matching, so ' Reply ' names the full reply. A scene
  // takes at most one separator and one to three digits: 'scene 007' gives index 7, while
  // 'scene:1000' has a digit too many and 'scene::3' a separator too many. 'scene:0' fits the
  // pattern but fails the check for an index of at least 1.
  it.each<[unknown, SpeechPart | null]>([
    [undefined, { kind: 'full' }],
    [null, { kind: 'full' }],
    ['', { kind: 'full' }],
    [' Reply ', { kind: 'full' }],
    ['FULL', { kind: 'full' }],
    ['SUMMARY', { kind: 'spoken' }],
    ['spoken', { kind: 'spoken' }],
    ['scene:3', { kind: 'scene', index: 3 }],
    ['scene-3', { kind: 'scene', index: 3 }],
    ['Scene_3', { kind: 'scene', index: 3 }],
    ['scene 007', { kind: 'scene', index: 7 }],
    ['scene3', { kind: 'scene', index: 3 }],
    ['scene:0', null],
    ['scene:1000', null],
    ['scene', null],
    ['scene::3', null],
    ['scene 3a', null],
    ['chapter 1', null],
    [3, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseSpeechPart(value)).toEqual(expected);
  });

  // Random JSON brings in lists, objects, numbers and booleans; a throw fails the property just as
  // an index below 1 does.
  it('gives a part or null for any text or JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue()), (value) => {
        const part = parseSpeechPart(value);
        if (part?.kind === 'scene') expect(part.index).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  it.each<[SpeechPart, string]>([
    [{ kind: 'scene', index: 4 }, 'Reading scene 4'],
    [{ kind: 'spoken' }, 'Reading the summary'],
    [{ kind: 'full' }, 'Reading the full reply'],
  ])('labels %j', (part, label) => {
    expect(speechPartLabel(part)).toBe(label);
  });
});

describe('sceneTextOf', () => {
  // The second heading carries the number 5, which shows that the index counts positions. 'Intro
  // line' stands before the first heading and so belongs to no scene.
  const script = ['Intro line', '## Scene 1', 'Rain.', '', '**Scene 5**', 'Sun.', 'End.'].join('\n');

  it.each([
    [1, '## Scene 1\nRain.'],
    [2, '**Scene 5**\nSun.\nEnd.'],
    [3, null],
    [0, null],
    [1.5, null],
  ])('scene %j of a script with headings', (index, expected) => {
    expect(sceneTextOf(script, index)).toBe(expected);
  });

  it('reads Telugu and Hindi headings and ignores words that only begin with a number', () => {
    // 'Scene 3rd act' is no heading because a letter follows its digit, so the line stays in scene
    // 2. The number may follow the word directly, as in 'दृश्य2', and trimming the scene removes
    // that line's indent.
    const text = 'సన్నివేశం 1\nఒకటి\n  दृश्य2\nदो\nScene 3rd act\nstill two';
    expect(sceneTextOf(text, 1)).toBe('సన్నివేశం 1\nఒకటి');
    expect(sceneTextOf(text, 2)).toBe('दृश्य2\nदो\nScene 3rd act\nstill two');
  });

  // A heading allows up to six hash marks, then optional bold marks, then the scene word; a
  // seventh hash or a leading 'The' breaks the match. In 'Scene 1_b' the underscore right after
  // the number rules it out.
  it.each([
    ['####### Scene 1', false],
    ['#Scene 1', true],
    ['  ### ** scene 12', true],
    ['Scene 1_b', false],
    ['Scene one', false],
    ['Scenes 1', false],
    ['The Scene 1', false],
  ])('%j is a scene heading: %j', (line, heading) => {
    // The expected line is trimmed because sceneTextOf trims the whole scene. Without a heading or
    // slug line there is no scene start, hence null.
    expect(sceneTextOf(`${line}\nBody.`, 1)).toBe(heading ? `${line.trim()}\nBody.` : null);
  });

  // White space must follow the prefix, so 'INT.HOUSE' fails. INT and EST on their own need their
  // dot, while paired forms such as INT/EXT and I/E may drop it. A leading scene number needs
  // white space behind it, which '1.INT. HOUSE' lacks.
  it.each([
    ['INT. HOUSE', true],
    ['ext. road', true],
    ['INT/EXT CAR', true],
    ['EXT./INT. CAR', true],
    ['I/E CAR', true],
    ['i/e. car', true],
    ['EST. CITY', true],
    ['12) INT. HOUSE', true],
    ['  3 EXT. ROAD', true],
    ['INT HOUSE', false],
    ['EST CITY', false],
    ['INT.HOUSE', false],
    ['1.INT. HOUSE', false],
  ])('%j is a slug line: %j', (line, slug) => {
    expect(sceneTextOf(`${line}\nBody.`, 1)).toBe(slug ? `${line.trim()}\nBody.` : null);
  });

  it('falls back to slug lines without headings', () => {
    const screenplay =
      'FADE IN:\n1. INT. HOUSE - DAY\nAnn waits.\nEXT. ROAD - NIGHT\nA car.\nint./ext. car - day\nInside.';
    expect(sceneTextOf(screenplay, 1)).toBe('1. INT. HOUSE - DAY\nAnn waits.');
    expect(sceneTextOf(screenplay, 2)).toBe('EXT. ROAD - NIGHT\nA car.');
    expect(sceneTextOf(screenplay, 3)).toBe('int./ext. car - day\nInside.');
    // INT and EXT are followed here by more letters and not by a dot, so neither line starts a
    // scene.
    expect(sceneTextOf('INTERIOR HOUSE\nEXTRA', 1)).toBeNull();
  });
});

describe('speechTextFor', () => {
  it('reads the summary as given and never falls back to the content', () => {
    // The summary is only trimmed and keeps its markdown, unlike the full reply and scenes, which
    // go through textForSpeech.
    expect(speechTextFor({ content: 'x', spokenText: '  **Short** one ' }, { kind: 'spoken' })).toBe(
      '**Short** one',
    );
    expect(speechTextFor({ content: 'A long reply. '.repeat(50) }, { kind: 'spoken' })).toBeNull();
    expect(speechTextFor({ content: 'x', spokenText: '   ' }, { kind: 'spoken' })).toBeNull();
  });

  it('cleans the full reply or one scene of it', () => {
    const content = '## Scene 1\n**Rain** falls.\n## Scene 2\n- Sun [job:abc-1]';
    expect(speechTextFor({ content }, { kind: 'full' })).toBe('Scene 1\nRain falls.\nScene 2\nSun');
    expect(speechTextFor({ content }, { kind: 'scene', index: 2 })).toBe('Scene 2\nSun');
    expect(speechTextFor({ content }, { kind: 'scene', index: 3 })).toBeNull();
    expect(speechTextFor({ content: '' }, { kind: 'full' })).toBeNull();
    // '***' is not empty at first but consists of marks that cleaning removes, so the check after
    // cleaning yields the null.
    expect(speechTextFor({ content: '***' }, { kind: 'full' })).toBeNull();
  });
});

describe('textForSpeech', () => {
  // The order of the passes shows in several rows. In '[![a](b) text](c)' the image has to go
  // before links are read, or the link label would end at the image's own ']'. Two table rows
  // leave two empty lines, which makes three line feeds that shrink to two. '-5 degrees' keeps its
  // minus because a bullet needs white space behind it.
  it.each([
    ['bold and a job marker', '**Night** falls. [job:1a2b-3c]', 'Night falls.'],
    ['job marker in capitals with a tab before it', 'Done\t[JOB:ABC-12] now', 'Done now'],
    ['heading', '## Scene 1', 'Scene 1'],
    ['indented heading', '   ### Title', 'Title'],
    ['link keeps its text', 'See [the brief](https://x.io/b) now', 'See the brief now'],
    ['image vanishes', 'Look ![poster](p.png) here', 'Look here'],
    ['empty link label stays', '[](x)', '[](x)'],
    ['table rows empty', 'Top\n| a | b |\n|---|---|\nBottom', 'Top\n\nBottom'],
    ['line-leading @ goes, its indent stays', 'x\n  @ann hello', 'x\n ann hello'],
    ['bullets', '- one\n  * two\n+ three\n-5 degrees', 'one\ntwo\nthree\n-5 degrees'],
    ['quote and code marks', '> `code` ~gone~ snake_case', 'code gone snakecase'],
    ['runs of blank lines', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['spaces and tabs', 'a  \t b', 'a b'],
    ['job marker on its own line takes the line feed before it', 'Done.\n[job:ab12]\nNext', 'Done.\nNext'],
    ['job marker with other letters stays', 'x [job:xyz]', 'x [job:xyz]'],
    ['heading before a line-leading @', '# @ann here', 'ann here'],
    ['four spaces before a heading mark', '    # x', '# x'],
    ['heading mark without a space stays', '#tag', '#tag'],
    ['link with an image inside it', '[![a](b) text](c)', 'text'],
    ['link label across a line feed', '[one\ntwo](x)', 'one\ntwo'],
  ])('%s', (_name, input, expected) => {
    expect(textForSpeech(input)).toBe(expected);
  });

  it('keeps an unclosed reference as text', () => {
    // The image pass finds no '(' after '![c]' and the link pass finds no ')' after '[a](', so
    // both leave the text alone.
    expect(textForSpeech('[a](b and ![c]')).toBe('[a](b and ![c]');
  });
});

describe('splitSentences', () => {
  // A sentence has to open with something other than an end mark, so the leading dots of
  // '...Hello...' and the line '!!' are skipped. Closing quotes and brackets stay with the
  // sentence they end.
  it.each([
    ['...Hello... World', ['Hello...', 'World']],
    ['यह है। वह भी॥ अंत', ['यह है।', 'वह भी॥', 'अंत']],
    ['He said "Go!" Then left.', ['He said "Go!"', 'Then left.']],
    ['It was (done.) yes', ['It was (done.)', 'yes']],
    ['one\n\ntwo\n!!\nthree', ['one', 'two', 'three']],
    ['', []],
    ['   \n  ', []],
  ])('%j', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });

  it('never yields a line feed or an empty sentence', () => {
    // The small alphabet makes end marks, quotes and line feeds meet often, which wholly random
    // text would seldom do.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '.', '!', '\n', '"', '।') }), (text) => {
        for (const sentence of splitSentences(text)) {
          expect(sentence).not.toContain('\n');
          expect(sentence).toBe(sentence.trim());
          expect(sentence).not.toBe('');
        }
      }),
    );
  });
});

describe('splitForSpeech', () => {
  // Both sentences have 12 units, so joining them takes 25 and fails a limit of 20. With 10, the
  // space at position 5 is not past half, so the first sentence is cut hard after 'Hello ther'.
  // The rest, 'e.', then shares a chunk with 'How are', which makes exactly 10.
  it.each([
    [20, ['Hello there.', 'How are you?']],
    [2500, ['Hello there. How are you?']],
    [10, ['Hello ther', 'e. How are', 'you?']],
  ])('with chunks of %i', (max, expected) => {
    expect(splitForSpeech('Hello there. How are you?', max)).toEqual(expected);
  });

  // With a limit of 10 a space must lie past position 5 to be used: 'abcdef ghijkl' has it at 6,
  // 'abcde fghijk' at 5. In the third row it is at 10, while the search ends at 9, so the cut is
  // hard and trimming drops the space.
  it.each([
    ['a space past half is cut after', 'abcdef ghijkl', ['abcdef', 'ghijkl']],
    ['a space at exactly half is not used', 'abcde fghijk', ['abcde fghi', 'jk']],
    ['the space at position m is beyond the first m units', 'abcdefghij klm', ['abcdefghij', 'klm']],
  ])('breaks a long sentence: %s', (_name, text, expected) => {
    expect(splitForSpeech(text, 10)).toEqual(expected);
  });

  it('uses 2500 by default', () => {
    const text = 'Word and more words here. '.repeat(200);
    // The text has 5200 units, so the default limit cannot hold it in one chunk.
    const chunks = splitForSpeech(text);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(2500);
  });

  it('never splits a surrogate pair on a hard cut', () => {
    // The emoji takes positions 3 and 4, so a cut at 4 would halve it and moves back to 3.
    expect(splitForSpeech('abc😀def', 4)).toEqual(['abc', '😀de', 'f']);
  });

  // Zero, -3 and 0.5 become a limit of 1 and NaN becomes the default, so each round shortens the
  // text. Spaces are left out of the comparison because cuts trim them.
  it.each([0, -3, 0.5, NaN])('still finishes with a chunk size of %j', (max) => {
    expect(splitForSpeech('Some text here.', max).join('').replace(/ /g, '')).toBe('Sometexthere.');
  });

  it('keeps every chunk within bounds and loses no visible text', () => {
    // The limit starts at 2 because an emoji of two units cannot fit a chunk of one.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'b', ' ', '.', '?', '\n', '😀'), maxLength: 200 }),
        fc.integer({ min: 2, max: 40 }),
        (text, max) => {
          const chunks = splitForSpeech(text, max);
          for (const chunk of chunks) {
            expect(chunk.length).toBeLessThanOrEqual(max);
            expect(chunk).toBe(chunk.trim());
            // A low surrogate at the start or a high one at the end would mean a pair was split.
            expect(chunk).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
          }
          // Spaces and line feeds may vanish at cuts, so only letters and emoji are compared, and
          // only with what splitSentences kept.
          const letters = (s: string): string => s.replace(/[^ab😀]/gu, '');
          const kept = splitSentences(text).join('');
          expect(letters(chunks.join(''))).toBe(letters(kept));
        },
      ),
    );
  });
});

describe('languages', () => {
  // A script wins with more characters than the other script and at least as many as the ASCII
  // letters. 'నమ नम' ties at two each and 'నమ hello' has two against five, so both give null.
  it.each([
    ['నమస్కారం, ok', 'te'],
    ['नमस्ते दुनिया', 'hi'],
    ['hello', null],
    ['', null],
    ['ab', null],
    ['నమ नम', null],
    ['నమ hello', null],
  ])('scriptLanguageOf(%j) is %j', (text, expected) => {
    expect(scriptLanguageOf(text)).toBe(expected);
  });

  // Only the part before the first hyphen or underscore counts. The blank text passes the check
  // for an empty code, but trims to a base that is not in the list.
  it.each([
    ['te-IN', 'te'],
    ['HI_in', 'hi'],
    [' en ', 'en'],
    ['fr-FR', null],
    ['', null],
    [undefined, null],
    ['   ', null],
  ])('voiceLanguageOf(%j) is %j', (code, expected) => {
    expect(voiceLanguageOf(code)).toBe(expected);
  });

  it('speaks the contract languages', () => {
    expect(VOICE_LANGUAGES).toEqual(['en', 'te', 'hi']);
  });

  it('holds the voice limits', () => {
    // The limits are repeated as literals, so changing a constant fails here until this list is
    // changed too.
    expect([
      SPEECH_CHUNK_MAX_CHARS,
      SPOKEN_TEXT_MAX_CHARS,
      VOICE_RECORDING_MAX_MS,
      STT_CHUNK_MAX_MS,
      DEFAULT_AGENT_VOICE_GENDER,
    ]).toEqual([2500, 300, 300000, 25000, 'female']);
    expect(VOICE_FAIR_USE).toEqual({ sttSecondsPerDay: 3600, ttsCharsPerDay: 40000 });
  });
});
