/*
 * Checks how one transcript row turns a message or a pending turn into what the user sees and can
 * press. The small builders make a message, wrap it as an item and let a case override single
 * fields; a case then either calls a pure helper such as agentFlags or plainPage, or draws the row
 * through renderRow. That call hands back a controller twin, whose mocked methods show what a
 * press or a draw asked for and whose player store can be set to change the voice state. Expected
 * labels are read from the English chat strings, so most wording can change without touching the
 * cases.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { parseDirectorCard, type DirectorCard } from '../../contract/cards';
import { chatEn } from '../../i18n/chat';
import type { MessageItem, PendingItem, TranscriptItem } from '../controller/transcript';
import type { OutboxItem } from '../controller/outbox';
import { readMessage, type Message } from '../data/threadRecords';
import { agentFlags, avatarInitial, pendingCaptionKey, plainPage } from './TranscriptRow';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import * as jobMarkers from '../../ui/text/jobMarkers';
import * as markdown from '../../ui/text/markdown';
import { MESSAGE_CHARS_MAX } from '../../ui/text/markdown';
import { controllerTwin } from './chatViewTwin.fixture';
import { renderRow, rowEnv } from './rowRig.fixture';
import { RowDrawCounter, TranscriptRow } from './TranscriptRow';

const en = chatEn;

/**
 * The given fields come last, so they win over the defaults: an assistant message with empty
 * content. A record the reader rejects throws here instead of failing later in a row.
 */
function message(id: string, fields: Record<string, unknown> = {}): Message {
  const read = readMessage({ id, role: 'assistant', content: '', ...fields });
  if (read === null) throw new Error('unreadable');
  return read;
}

/**
 * With liveContent left null the item counts as not streaming; a case that needs streamed text
 * passes it in the second argument.
 */
function item(m: Message, fields: Partial<MessageItem> = {}): MessageItem {
  return {
    kind: 'message',
    key: `m:${m.id}`,
    sortKey: '',
    message: m,
    card: null,
    stageCard: null,
    liveContent: null,
    liveSteps: [],
    ...fields,
  };
}

/**
 * The row key is fixed at o:k1 and the outbox key at k1, and the test IDs looked up below are
 * built from these two. Overriding idempotencyKey alone would leave the two apart.
 */
function pending(fields: Partial<OutboxItem>): PendingItem {
  const outbox: OutboxItem = {
    idempotencyKey: 'k1',
    threadId: 't1',
    projectId: null,
    prompt: '',
    language: 'en',
    createdAtMs: 0,
    ...fields,
  };
  return { kind: 'pending', key: 'o:k1', sortKey: '', item: outbox };
}

/**
 * A rule between blank lines parts an answer from the note after it. Only the last one in a text
 * counts: "one", "two" and "note" joined by it give an answer holding the first two and the note
 * "note".
 */
const SEP = '\n\n---\n\n';

// These cases read the body as data, without drawing. Status matters as much as text: a failed
// answer without a separator is all note, while a cancelled one without a separator stays an
// ordinary answer.
describe('the body of an answer', () => {
  // Echoes the key in angle brackets, so an expected note such as <error_TIMEOUT> proves which key
  // was chosen, whatever its translation says.
  const keyText = (key: string): string => `<${key}>`;
  it.each([
    [
      'a failed answer without text shows its run error',
      { status: 'failed', run: { id: 'r', errorCode: 'TIMEOUT' } },
      { kind: 'failed', answer: null, note: '<error_TIMEOUT>' },
    ],
    [
      'a failed answer without a run error',
      { messageType: 'failure' },
      { kind: 'failed', answer: null, note: '<error_UNKNOWN>' },
    ],
    [
      'a failed answer without a separator is all note',
      { status: 'failed', content: 'It broke.' },
      { kind: 'failed', answer: null, note: 'It broke.' },
    ],
    [
      'two separators split at the last',
      { status: 'failed', content: `one${SEP}two${SEP}note` },
      { kind: 'failed', answer: `one${SEP}two`, note: 'note' },
    ],
    [
      'a cancelled answer with a separator',
      { status: 'cancelled', content: `so far${SEP}Stopped.` },
      { kind: 'failed', answer: 'so far', note: 'Stopped.' },
    ],
    [
      'a cancelled answer without one reads as an answer',
      { status: 'cancelled', content: 'all of it' },
      { kind: 'text', text: 'all of it' },
    ],
    [
      'a spoken text inside the shown one is not repeated',
      { content: 'The **ferry** leaves.', spokenText: 'The ferry leaves' },
      { kind: 'text', text: 'The **ferry** leaves.' },
    ],
    [
      'a spoken text of its own comes first',
      { content: 'A table.', spokenText: 'Here it is' },
      { kind: 'spoken', spoken: 'Here it is', text: 'A table.' },
    ],
    [
      'a spoken text without shown text shows nothing',
      { content: '', spokenText: 'Hello' },
      { kind: 'none' },
    ],
    ['only job markers show nothing', { content: '[job:0123abcd-ef] [job:abcdef0123]' }, { kind: 'none' }],
    ['a live answer without text yet is thinking', { status: 'streaming' }, { kind: 'thinking' }],
  ])('%s', (_case, fields, body) => {
    expect(agentFlags(item(message('a1', fields)), keyText).body).toEqual(body);
  });

  it('draws an answer of job markers only as the hidden avatar', () => {
    // The body of this message is "none", yet the row must still be drawn, because the marker
    // names a job whose tile belongs to the answer.
    renderRow(item(message('a1', { content: '[job:0123abcd-ef]' })));
    // The markers leave no text of their own: only the tile of the job they name shows.
    expect(screen.getByTestId('message-a1')).toHaveTextContent(`${en.gen_status_loading}${en.gen_untitled}`);
    expect(screen.getByTestId('gen-0123abcd-ef')).toBeOnTheScreen();
    expect(screen.getByTestId('agent-label')).toBeOnTheScreen();
  });
});

describe('the voice control of an answer', () => {
  // Lets the waveform query also find elements hidden from accessibility, so a null result means
  // it was not drawn at all rather than merely hidden.
  const HIDDEN = { includeHiddenElements: true };

  it.each([
    ['a complete answer', { content: 'Done.' }, {}],
    ['an answer still streaming', { content: '', status: 'streaming' }, { liveContent: 'So far' }],
  ])('is not drawn for %s without a clip: nothing is being voiced', (_name, fields, live) => {
    renderRow(item(message('a1', fields), live));
    expect(screen.queryByTestId('voice-a1')).toBeNull();
    expect(screen.queryByTestId('waveform', HIDDEN)).toBeNull();
    expect(screen.queryByLabelText(en.voice_generating)).toBeNull();
  });

  it('shows a clip still being made as on its way, and the streamed segments of a reply as playing', () => {
    renderRow(item(message('a1', { content: 'Hi', voiceClips: [{ id: 'c1', status: 'generating' }] })));
    expect(screen.getByTestId('voice-a1-play')).toHaveAccessibleName(en.voice_generating);
    // The first row is taken down before the next render, since screen follows the latest render.
    screen.unmount();
    const { twin } = renderRow(
      item(message('a2', { content: 'Hi', status: 'streaming' }), { liveContent: 'Hi' }),
    );
    expect(screen.queryByTestId('voice-a2')).toBeNull();
    // The player store is changed inside act so that the row has redrawn before the next check.
    // The row takes the segment as its own because ownerId is the message id, a2.
    act(() =>
      twin.player.store.set((s) => ({
        ...s,
        current: { clipId: 'seg1', ownerId: 'a2' },
        source: 'segment',
        paused: false,
      })),
    );
    expect(screen.getByTestId('voice-a2-play')).toBeSelected();
    // This message has no clip of its own, so its control lasts only as long as a segment of it is
    // the current one.
    act(() => twin.player.store.set((s) => ({ ...s, current: null, source: null })));
    expect(screen.queryByTestId('voice-a2')).toBeNull();
  });
});

describe('the reply chip', () => {
  // The case using this text sets no status, so the closing sentence about the length limit is
  // what brings up Continue.
  const CUT = 'An answer.\n\nI reached the length limit and stops here.';
  it.each([
    [
      'a failed last answer offers Try again',
      { status: 'failed', parentMessageId: 'u1' },
      {},
      'reply-try-again',
    ],
    ['a cut-off last answer offers Continue', { content: CUT, parentMessageId: 'u1' }, {}, 'reply-continue'],
    [
      'a last answer Regenerate can act on offers it',
      { content: 'Done.', parentMessageId: 'u1' },
      { regenerableMessageId: 'a1' },
      'reply-regenerate',
    ],
    [
      'a last answer with a parent that Regenerate cannot act on offers nothing',
      { content: 'Started: 40 credits were charged.', parentMessageId: 'a0' },
      { regenerableMessageId: null },
      null,
    ],
    ['a first answer without a parent offers nothing', { content: 'Hello.' }, {}, null],
    ['nothing while a run streams', { content: 'Done.', parentMessageId: 'u1' }, { streaming: true }, null],
    ['nothing in a read-only view', { status: 'failed', parentMessageId: 'u1' }, { readOnly: true }, null],
    [
      'nothing on an answer that is not the last',
      { content: 'Done.', parentMessageId: 'u1' },
      { lastAgentMessageId: 'other' },
      null,
    ],
  ])('%s', (_case, fields, env, chip) => {
    // The answer is the last one by default; the case values are spread after it, so one case can
    // name another message as the last.
    const { twin } = renderRow(item(message('a1', fields)), { lastAgentMessageId: 'a1', ...env });
    // All three chips are looked up in each case, so an expected chip also proves that the other
    // two are absent, and a null proves that none is there.
    for (const id of ['reply-try-again', 'reply-continue', 'reply-regenerate'])
      expect(screen.queryByTestId(id) !== null).toBe(id === chip);
    if (chip === 'reply-regenerate') {
      fireEvent.press(screen.getByTestId(chip));
      // The call carries the id of the answer itself, a1, and not that of its parent, u1.
      expect(twin.regenerate).toHaveBeenCalledWith('a1');
    }
    if (chip === 'reply-try-again') {
      fireEvent.press(screen.getByTestId(chip));
      expect(twin.tryAgain).toHaveBeenCalledWith('a1');
    }
  });
});

describe('a user message', () => {
  const USER = message('u1', { role: 'user', content: 'Make it rain' });
  it.each([
    ['the last one, nothing streaming', { lastUserMessageId: 'u1' }, true],
    ['while a run streams', { lastUserMessageId: 'u1', streaming: true }, false],
    ['with a turn pending (no last user message)', { lastUserMessageId: null }, false],
    ['read-only', { lastUserMessageId: 'u1', readOnly: true }, false],
  ])('offers Edit only when it is %s', (_case, env, offered) => {
    // Edit needs three things at once: the message is the last of the user, no run is streaming
    // and the view is not read-only. Each refused case breaks just one of them.
    renderRow(item(USER), env);
    expect(screen.queryByTestId('edit-message-u1') !== null).toBe(offered);
  });

  it('sends an edit only when the text changed', () => {
    const { twin } = renderRow(item(USER), { lastUserMessageId: 'u1' });
    fireEvent.press(screen.getByTestId('edit-message-u1'));
    fireEvent.press(screen.getByTestId('message-edit-save'));
    // Saving an unchanged text closes the editor without a call, which is why the edit button can
    // be pressed again on the next step.
    expect(twin.editMessage).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('edit-message-u1'));
    fireEvent.changeText(screen.getByTestId('message-edit-field'), 'Make it snow ');
    fireEvent.press(screen.getByTestId('message-edit-save'));
    // The trailing space is kept: the row hands over the text as typed and does not trim it.
    expect(twin.editMessage).toHaveBeenCalledWith('u1', 'Make it snow ');
  });

  it('marks an edited voice transcript, and offers no editor for another member', () => {
    const voiced = message('u2', {
      role: 'user',
      content: 'heard words',
      voiceClips: [{ id: 'c1', direction: 'user' }],
      inputMeta: { transcriptEdited: true },
    });
    renderRow(item(voiced), { lastUserMessageId: 'u2', readOnly: true });
    expect(screen.getByText(en.voice_transcript_edited)).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-message-u2')).toBeNull();
    // The transcript itself is still drawn in a read-only view, but it must offer no accessibility
    // action either, or a screen reader could still reach the editor.
    expect(screen.getByTestId('edit-transcript-u2').props.accessibilityActions).toBeUndefined();
  });
});

describe('a pending turn', () => {
  it.each([
    [
      'a recording not yet transcribed waits for review',
      { audioUri: 'file://a.m4a' },
      'voice_waiting_review',
    ],
    ['one marked for review', { awaitingReview: true as const, clipId: 'c1' }, 'voice_waiting_review'],
    ['a typed turn after a failed flush', { prompt: 'hi', attempts: 1 }, 'queued'],
    ['a typed turn on its way', { prompt: 'hi' }, 'sending'],
  ])('%s', (_case, fields, key) => {
    // A recording or a review mark decides the caption first. Otherwise the attempts do: one
    // failed attempt reads as queued, and none as sending.
    expect(pendingCaptionKey(pending(fields).item)).toBe(key);
  });

  it('draws a recording without a clip as a voice message waiting for review', () => {
    renderRow(pending({ audioUri: 'file://a.m4a' }));
    expect(screen.getByTestId('pending-k1')).toHaveTextContent(en.voice_preview, { exact: false });
    expect(screen.getByTestId('pending-caption')).toHaveTextContent(en.voice_waiting_review);
  });
});

describe('run details', () => {
  // The run lasts 300 ms, which the row shows as 1 s and not as 0 s. The steps cover three
  // statuses, and outputTokens is left out on purpose to be read as 0.
  const RUN = {
    id: 'r1',
    startedAt: '2026-01-01T00:00:00.000Z',
    completedAt: '2026-01-01T00:00:00.300Z',
    steps: [
      { stepKey: 'a', label: 'Reading', status: 'complete' },
      { stepKey: 'b', label: 'Pricing', status: 'failed', publicStatusText: 'Price check failed' },
      { stepKey: 'c', label: 'Waiting', status: 'queued' },
    ],
    modelId: 'studio-text-1',
    inputTokens: 1200,
    chargedCredits: 0,
  };
  it('shows how long the run took and opens its steps, model, tokens and credits', () => {
    renderRow(item(message('a1', { content: 'Done.', run: RUN })));
    const line = screen.getByTestId('run-details-r1');
    expect(line).toHaveTextContent('Worked for 1 s ›');
    fireEvent.press(line);
    // The failed step shows its public status text in place of its label "Pricing". Zero output
    // tokens and zero credits are still written out instead of being dropped.
    expect(screen.getByTestId('run-details-body-r1')).toHaveTextContent(
      '✓ Reading✕ Price check failed· WaitingModel: studio-text-11,200 tokens in · 0 out0 credits charged',
    );
  });

  it('is not drawn for a run without a sound duration', () => {
    // The end lies a day before the start, so the duration is negative and the whole line goes,
    // steps and credits included.
    renderRow(
      item(message('a1', { content: 'Done.', run: { ...RUN, completedAt: '2025-12-31T00:00:00Z' } })),
    );
    expect(screen.queryByTestId('run-details-r1')).toBeNull();
  });
});

describe('an answer cut short', () => {
  it.each([
    [
      'a streaming answer',
      { status: 'streaming', content: 'Here is how I would **ope' },
      'Here is how I would ope',
    ],
    ['a stopped answer', { status: 'cancelled', content: 'Run `npm te' }, 'Run npm te'],
    [
      'a stopped answer with its note',
      { status: 'cancelled', content: `See [the guide](https://a.b/gu${SEP}Stopped.` },
      'See the guide',
    ],
    [
      'a finished answer keeps what it wrote',
      { content: 'Here is how I would **ope' },
      'Here is how I would **ope',
    ],
  ])('%s draws what its end left open as plain words', (_case, fields, shown) => {
    // An unfinished answer loses the marks its end left open: a half-written link keeps its label
    // and drops its partial address. A finished answer keeps such marks, since there they are what
    // it wrote.
    renderRow(item(message('a1', fields)));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('cards of an answer', () => {
  // The parser can return null, and the cast hides that from the type checker, so the tests check
  // the card before they rely on it.
  const card = (raw: Record<string, unknown>): DirectorCard => parseDirectorCard(raw) as DirectorCard;
  const LIKENESS = card({ kind: 'likeness', castingIntentId: 'ci-1', roleLabel: 'Lead' });
  const GRID = card({ kind: 'asset_grid', items: [] });

  it.each([
    ['a shown card counts as seen and a likeness asks for its name', LIKENESS, false, ['a1'], ['ci-1']],
    ['a live answer waits with the seen report but asks for the name', LIKENESS, true, [], ['ci-1']],
  ])('%s', (_case, c, live, seen, asked) => {
    expect(c).not.toBeNull();
    const { twin } = renderRow(
      item(message('a1', { content: 'x', status: live ? 'streaming' : 'complete' }), { card: c }),
    );
    // Only the first argument of each call is compared. While the answer is live the list of seen
    // reports stays empty, but the name is asked for at once by the casting intent id.
    expect(jest.mocked(twin.markSeen).mock.calls.map(([id]) => id)).toEqual(seen);
    expect(jest.mocked(twin.loadLikenessName).mock.calls.map(([id]) => id)).toEqual(asked);
  });

  it('leaves the seen report of an asset grid to its tiles', () => {
    expect(GRID).not.toBeNull();
    // The grid has no items, so no tile can report anything: a call here could only come from the
    // row.
    const { twin } = renderRow(item(message('a1', { content: 'x' }), { card: GRID }));
    expect(twin.markSeen).not.toHaveBeenCalled();
  });
});

describe('rows of any kind', () => {
  it('draw nothing for an item kind they do not know', () => {
    // The double cast forces in a kind outside the union, as data of an unknown shape would; the
    // row must return nothing rather than throw.
    const view = renderRow({ kind: 'mystery', key: 'x:1', sortKey: '' } as unknown as TranscriptItem);
    expect(view.toJSON()).toBeNull();
  });

  it.each([
    ['a plain label', ' meera', 'M'],
    ['an empty label', '  ', 'A'],
    ['a letter outside the basic plane', '𝒜nitha', '𝒜'],
    ['a Telugu label', 'అనిత', 'అ'],
  ])('badge an avatar with the first whole character: %s', (_case, label, initial) => {
    // The label is trimmed and upper-cased, so " meera" gives M, and a blank one falls back to A.
    // The script letter takes two UTF-16 units, so taking the first unit alone would give half a
    // character.
    expect(avatarInitial(label)).toBe(initial);
  });
});

describe('a long text of a row', () => {
  // Lines "L0." to "L449.": no line's words hold another's.
  const LONG = Array.from({ length: 450 }, (_, i) => `L${i}.`).join('\n');
  // Fills the two placeholders of the translated notice, how much shows and how much there is, as
  // the row is expected to.
  const cut = (shown: number, total: number): string =>
    en.md_text_lines_cut.replace('{{p1}}', String(shown)).replace('{{p2}}', String(total));

  it.each<[string, TranscriptItem, string, string]>([
    [
      'a spoken text of its own',
      item(message('a1', { content: 'A table.', spokenText: LONG })),
      'message-a1',
      'show-more-spoken-a1',
    ],
    ['a typed message', item(message('u1', { role: 'user', content: LONG })), 'message-u1', 'show-more-u1'],
    ['a turn still in the outbox', pending({ prompt: LONG }), 'pending-k1', 'show-more-o:k1'],
    [
      'the note of a failed answer',
      item(message('a1', { status: 'failed', content: `so far${SEP}${LONG}` })),
      'message-a1',
      'show-more-note-a1',
    ],
  ])('%s draws a page at a time, saying how much shows', (_case, row, rowID, moreID) => {
    renderRow(row);
    // Matches part of the row's text; passing false as the second argument turns the check round.
    const shows = (words: string, yes = true): void => {
      const drawn = expect(screen.getByTestId(rowID));
      (yes ? drawn : drawn.not).toHaveTextContent(words, { exact: false });
    };
    // A page is 200 lines, so the first ends at L199, the second at L399, and the third holds the
    // last 50 of the 450.
    shows('L199.');
    shows('L200.', false);
    shows(cut(200, 450));
    fireEvent.press(screen.getByTestId(moreID));
    shows('L399.');
    shows('L400.', false);
    shows(cut(400, 450));
    fireEvent.press(screen.getByTestId(moreID));
    shows('L449.');
    // The words before the colon stand in the notice whatever its numbers are, so this shows that
    // the notice is gone and not just changed.
    shows(en.md_text_lines_cut.split(':')[0] ?? '', false);
    expect(screen.queryByTestId(moreID)).toBeNull();
  });
});

describe('a page of a plain text', () => {
  it.each([
    ['a line past the characters of a page, in parts', 'x'.repeat(45_000), 1, 20_000, 1, 3],
    ['two pages of it', 'x'.repeat(45_000), 2, 40_000, 2, 3],
    ['a text within a page, whole', 'a\nb\n', 1, 4, 3, null],
    // A character outside the basic plane is never split between two parts.
    ['a part ends before a split character', `${'x'.repeat(19_999)}😀y`, 1, 19_999, 1, 2],
  ])('%s', (_case, text, pages, length, shown, total) => {
    // Parts hold at most 20,000 characters, so 45,000 make three. In the last case the emoji would
    // straddle that limit, so the first part stops at 19,999. A text that fits reports a null
    // total, and its shown count is of lines: "a", "b" and the empty one after the last break make
    // 3.
    const page = plainPage(text, pages);
    expect([page.text.length, page.shown, page.total]).toEqual([length, shown, total]);
  });
});

describe('what a row reads of its message', () => {
  // The spies sit on shared module functions, so one left in place would carry its calls into the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  it('reads its text once per change of the message, not on every redraw', () => {
    const strip = jest.spyOn(jobMarkers, 'stripJobMarkers');
    // Built once, outside draw, so both draws get the very same message object; a fresh one would
    // count as a change and be read again.
    const row = item(message('a1', { content: 'Poster [job:0123abcd]', spokenText: 'Here it is' }));
    const twin = controllerTwin();
    const translation = testTranslation('en');
    const drawn = jest.fn();
    const draw = (lastAgentMessageId: string | null): React.JSX.Element => (
      <I18nextProvider i18n={translation.translator}>
        <RowDrawCounter.Provider value={drawn}>
          <TranscriptRow item={row} env={rowEnv(twin, { lastAgentMessageId })} />
        </RowDrawCounter.Provider>
      </I18nextProvider>
    );
    const view = render(draw(null));
    const read = strip.mock.calls.length;
    // Without at least one read the equal counts at the end would prove nothing.
    expect(read).toBeGreaterThan(0);
    // A new environment draws the row again with the same message.
    view.rerender(draw('a1'));
    // Proves that the second draw really took place; a row that skipped it would also leave the
    // read count unchanged.
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(strip).toHaveBeenCalledTimes(read);
  });

  it('looks for the spoken words in no more than the start of a long written text', () => {
    const plain = jest.spyOn(markdown, 'stripMarkdown');
    // Over 500,000 characters, with the spoken words already in the fourth line, so a search of
    // the start alone is enough to find them.
    const written = Array.from({ length: 20_000 }, (_, i) => `Line ${i} of the answer.`).join('\n');
    const body = agentFlags(
      item(message('a1', { content: written, spokenText: 'Line 3 of the answer' })),
      String,
    ).body;
    expect(body).toEqual({ kind: 'text', text: written });
    // Measures the longest single text handed to stripMarkdown, which shows that the whole answer
    // was not stripped just to find a short phrase.
    const longest = Math.max(...plain.mock.calls.map(([text]) => text.length));
    expect(longest).toBeLessThanOrEqual(2 * MESSAGE_CHARS_MAX);
  });
});
