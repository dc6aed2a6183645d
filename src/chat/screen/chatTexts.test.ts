import { ChatApiError } from '../data/chatErrors';
import { initialPtt } from '../voice/ptt';
import { failureText, liveElapsedOf, loadErrorText, noticeText, sameButClock } from './chatTexts';

// A lookup that shows which key was asked and with what, so each case names the text it meant.
const t = (key: string, values?: Record<string, unknown>): string =>
  values === undefined ? key : `${key}(${Object.values(values).join(',')})`;

// The cases walk down the order of choice: the three load keys, a code with its own text, the
// message, then the generic text. FORBIDDEN shows that an own text beats the server's words, and
// the message of two spaces shows that blank counts as none.
describe('loadErrorText', () => {
  it.each([
    ['no connection', { code: 'OFFLINE', message: 'x' }, 'chat_load_offline'],
    ['a time-out', { code: 'TIMEOUT', message: 'x' }, 'chat_load_timeout'],
    ['a busy studio', { code: 'SERVER_BUSY', message: 'x' }, 'chat_load_server'],
    ['a code with its own text', { code: 'FORBIDDEN', message: 'server words' }, 'error_FORBIDDEN'],
    ['a code of the ten special ones', { code: 'RATE_LIMITED', message: 'x' }, 'rate_limited'],
    ['an unknown code with a message', { code: 'HTTP_418', message: 'I am a teapot' }, 'I am a teapot'],
    ['an unknown code with a blank message', { code: 'HTTP_418', message: '  ' }, 'chat_load_failed'],
  ])('%s', (_case, error, text) => {
    expect(loadErrorText(t, error)).toBe(text);
  });
});

// QUOTE_CHANGED goes its own way: both prices first, then the message, then question marks. With
// only "from" given the price text is passed over, and "went up" is used.
describe('noticeText', () => {
  it.each([
    [
      'a changed price with both prices',
      { code: 'QUOTE_CHANGED', vars: { from: '100', to: '120' } },
      'error_QUOTE_CHANGED(100,120)',
    ],
    [
      'a changed price with one price and a message',
      { code: 'QUOTE_CHANGED', message: 'went up', vars: { from: '100' } },
      'went up',
    ],
    ['a changed price with nothing', { code: 'QUOTE_CHANGED' }, 'error_QUOTE_CHANGED(?,?)'],
    [
      'a code with its own text over the message',
      { code: 'CONNECT_TO_CONFIRM', message: 'ignored' },
      'connect_to_confirm',
    ],
    ['a said text', { code: 'MESSAGE', message: 'Saved.' }, 'Saved.'],
    ['an unknown code without a message', { code: 'ODD' }, 'error_UNKNOWN'],
  ])('%s', (_case, notice, text) => {
    expect(noticeText(t, notice)).toBe(text);
  });
});

describe('sameButClock', () => {
  // The recording phase is set so that the clock and level fields are changed on a turn in
  // progress.
  const base = { ...initialPtt(3), phase: 'recording' as const };
  it.each([
    ['the same record', base, true],
    [
      'only the clock, level and countdowns moved',
      { ...base, elapsedMs: 900, level: 0.7, autoSendMsLeft: 5, confirmMsLeft: 9 },
      true,
    ],
    ['the phase changed', { ...base, phase: 'transcribing' as const }, false],
    ['the turn changed', { ...base, turn: 4 }, false],
    ['a field was added', { ...base, extra: 1 }, false],
  ])('%s', (_case, newer, same) => {
    expect(sameButClock(base, newer as typeof base)).toBe(same);
  });

  it('tells a field that moved from one that was replaced by another of the same count', () => {
    // Dropping one key and adding another keeps the count equal, so the length check passes and
    // only the own-key check can tell the two apart. Without it, a missing field would read as
    // undefined and could match an undefined value.
    const { transcript: _dropped, ...rest } = base;
    expect(sameButClock(base, { ...rest, other: base.transcript } as unknown as typeof base)).toBe(false);
  });
});

// The offline error takes the status 0 branch before its message is looked at. A plain Error is no
// chat error, so "boom" stays hidden.
describe('failureText', () => {
  it.each([
    ['no answer', ChatApiError.offline(), 'draft_offline'],
    [
      'a refusal with its message',
      new ChatApiError(409, 'ASSET_FROZEN', 'The picture is locked.'),
      'The picture is locked.',
    ],
    ['anything else', new Error('boom'), 'error_generic'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(t, failure)).toBe(text);
  });
});

describe('liveElapsedOf', () => {
  it('counts while connecting or live and is null off', () => {
    // 4500 − 1000 gives 3500. The next case gives 4000 − 5000 = −1000, which is held at 0 so that
    // a start time ahead of the clock shows no negative time, and off gives null although a start
    // time is set.
    expect(liveElapsedOf({ phase: 'connecting', startedAtMs: 1000 }, 4500)).toBe(3500);
    expect(liveElapsedOf({ phase: 'live', startedAtMs: 5000 }, 4000)).toBe(0);
    expect(liveElapsedOf({ phase: 'off', startedAtMs: 1000 }, 4500)).toBeNull();
  });
});
