/*
 * Checks the plain functions that choose an error's text key and read agent names, detected
 * languages and answer endings. Most cases are table rows of input and expected result, with null,
 * empty and near-miss input among them. One test goes further and compares the error keys with the
 * real chat tables.
 */
import { chatTables } from '../../i18n/chat';
import type { Agent } from '../../chat/data/threadRecords';
import {
  PARTIAL_SEPARATOR,
  companionNameOf,
  detectedLanguageOf,
  endsAtLengthLimit,
  splitPartialAnswer,
} from './agentText';
import { LOCALIZED_ERROR_CODES, errorKeyOf, hasLocalizedCopy } from './errorKeys';

describe('errorKeyOf and hasLocalizedCopy', () => {
  // Codes match exactly: lower case or a trailing space leads to the unknown key. "UNKNOWN" itself
  // gets that key too, yet does not count as having its own text.
  it.each([
    ['RATE_LIMITED', 'rate_limited', true],
    ['TRANSCRIPT_SAVED', 'voice_transcript_saved', true],
    ['ATTACHMENT_NOT_UPLOADED', 'attach_not_uploaded', true],
    ['QUOTE_CHANGED', 'error_QUOTE_CHANGED', true],
    ['OFFLINE', 'error_OFFLINE', true],
    ['HTTP_502', 'error_UNKNOWN', false],
    ['UNKNOWN', 'error_UNKNOWN', false],
    ['offline', 'error_UNKNOWN', false],
    ['OFFLINE ', 'error_UNKNOWN', false],
    ['', 'error_UNKNOWN', false],
    [null, 'error_UNKNOWN', false],
    [undefined, 'error_UNKNOWN', false],
  ])('%p → %s (own text: %p)', (code, key, own) => {
    expect(errorKeyOf(code)).toBe(key);
    expect(hasLocalizedCopy(code)).toBe(own);
  });

  it('names only keys that the chat texts hold, in every language', () => {
    // The null at the end brings in the fallback key, which must exist in the tables as well.
    const codes = [
      ...LOCALIZED_ERROR_CODES,
      'RATE_LIMITED',
      'MIC_UNAVAILABLE',
      'SEND_FAILED',
      'CONNECT_TO_CONFIRM',
      'DRAFT_CANCELLED',
      'QUEUED_TOO_LONG',
      'TRANSCRIPT_SAVED',
      'SAVED_FOR_RETRY',
      'LIVE_FELL_BACK',
      'ATTACHMENT_NOT_UPLOADED',
      null,
    ];
    for (const table of [chatTables.en, chatTables.te, chatTables.hi]) {
      const keys = new Set(Object.keys(table));
      // The code is compared along with the result so that a failure names the code whose key is
      // absent.
      for (const code of codes) expect([code, keys.has(errorKeyOf(code))]).toEqual([code, true]);
    }
  });
});

describe('companionNameOf', () => {
  const assistant: Agent = { name: null, mode: 'assistant', label: 'Assistant' };
  const mira: Agent = { name: 'Mira', mode: 'companion', label: 'Mira the Muse' };
  // The fallback stands in only for a null or undefined agent; a given companion with a blank name
  // yields null instead. The name is trimmed only to test for blankness, so " Mira " comes back
  // with its spaces.
  it.each([
    ['an assistant with a name', { name: 'Ravi', mode: 'assistant', label: 'Ravi' }, assistant, null],
    ['a companion named only spaces', { name: '   ', mode: 'companion', label: 'X' }, assistant, null],
    ['a companion without a name', { name: null, mode: 'companion', label: 'X' }, assistant, null],
    [
      'a companion with an empty label',
      { name: ' Mira ', mode: 'companion', label: '' },
      assistant,
      ' Mira ',
    ],
    ['a companion with a label', mira, assistant, 'Mira the Muse'],
    ['no agent, companion fallback', null, mira, 'Mira the Muse'],
    ['no agent, assistant fallback', undefined, assistant, null],
  ] as const)('%s', (_case, agent, fallback, name) => {
    expect(companionNameOf(agent, fallback)).toBe(name);
  });
});

describe('detectedLanguageOf', () => {
  // Percentages round half up: 0.125 gives floor(12.5 + 0.5) = 13, and 0.874 gives floor(87.9) =
  // 87. An unsupported language yields null however high its probability.
  it.each([
    ['te-IN', 0.874, { lang: 'te', percent: 87 }],
    ['EN_us', 0.5, { lang: 'en', percent: 50 }],
    ['hi', 0.125, { lang: 'hi', percent: 13 }],
    ['hi', null, { lang: 'hi', percent: null }],
    ['hi', Number.NaN, { lang: 'hi', percent: null }],
    ['ta-IN', 0.9, null],
    ['', 0.9, null],
    [null, 0.9, null],
  ])('%p with %p → %p', (tag, probability, result) => {
    expect(detectedLanguageOf(tag, probability)).toEqual(result);
  });
});

describe('endsAtLengthLimit', () => {
  // The text is trimmed before its last line is taken, so blank lines after the marker do not hide
  // it. A marker on an earlier line does not count.
  it.each([
    ['Done.\n_Reached the length limit and stops here._\n\n  \n', true],
    ['Done.\nI REACHED THE LENGTH LIMIT AND STOPS HERE', true],
    ['reached the length limit and stops here\nBut then went on.', false],
    ['', false],
    [null, false],
  ])('%p → %p', (text, result) => {
    expect(endsAtLengthLimit(text)).toBe(result);
  });
});

describe('splitPartialAnswer', () => {
  // The last separator is the one that splits, so an earlier one stays inside the answer. An empty
  // part before it becomes null, and dashes without the blank lines around them leave the whole
  // text as the note.
  it.each([
    [
      `A${PARTIAL_SEPARATOR}B${PARTIAL_SEPARATOR} Stopped. `,
      { answer: `A${PARTIAL_SEPARATOR}B`, note: 'Stopped.' },
    ],
    [`${PARTIAL_SEPARATOR}Failed.`, { answer: null, note: 'Failed.' }],
    ['  Only a note. ', { answer: null, note: 'Only a note.' }],
    ['Half\n---\nnot a separator', { answer: null, note: 'Half\n---\nnot a separator' }],
  ])('%p', (text, parts) => {
    expect(splitPartialAnswer(text)).toEqual(parts);
  });
});
