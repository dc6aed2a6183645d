/*
 * Renders the refusal card and the preparation card against scripted operations and checks what
 * they show and which calls they make. Raw records go through the real readers first, so the cards
 * receive the shapes those readers produce. Refusal tests press a button, flush the pending
 * promise, then look for the next step. Preparation tests move a fake clock and a scripted app
 * state by hand, because polling depends on both.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { chatEn } from '../../i18n/chat';
import { ScriptedAppState } from '../../platform/appState';
import { ChatApiError } from '../data/chatErrors';
import { readDraftRefusal, readSegmentPrep, type SegmentPrep } from '../data/segmentPrep';
import type { PricedResult } from '../data/chatApi';
import type { GuidedOps } from './cardEnv';
import { DraftRefusalCard, PREP_POLL_MS, SegmentPrepCard } from './GuidedCards';
import { cardEnv, renderCard } from './cardRig.fixture';

const en = chatEn;
const fill = (text: string, p1: string | number): string => text.replace('{{p1}}', String(p1));
/**
 * An empty async act lets already resolved promises run their handlers and applies the state
 * updates they cause, so an assertion after it sees the settled row.
 */
const flush = (): Promise<void> => act(async () => undefined);

/**
 * A record the reader rejects comes back as null; throwing here fails the test at its setup
 * instead of in a later, misleading assertion.
 */
function refusal(fields: Record<string, unknown>) {
  const read = readDraftRefusal({ kind: 'draft_refusal', ...fields });
  if (read === null) throw new Error('no refusal');
  return read;
}
const ravi = {
  assetId: 'ravi',
  name: 'Ravi',
  suggestions: ['Change the moustache'],
  editPrompt: 'no moustache',
};

/**
 * Wraps both operations in mocks so their calls can be inspected. Without a second argument a poll
 * answers null, which leaves the shown preparation as it was.
 */
function ops(
  redesign: GuidedOps['redesign'],
  prepProgress: GuidedOps['prepProgress'] = async () => null,
): GuidedOps {
  return { redesign: jest.fn(redesign), prepProgress: jest.fn(prepProgress) };
}

describe('the refusal card', () => {
  it('without characters and with a blocked retry shows its title and the note only', () => {
    renderCard(
      <DraftRefusalCard
        refusal={refusal({ failure: 'lookalike', retry: 'blocked', characters: [] })}
        env={cardEnv()}
      />,
    );
    expect(screen.getByText(en.refusal_title_lookalike)).toBeTruthy();
    expect(screen.getByTestId('refusal-retry').props.children).toBe(en.refusal_retry_blocked);
  });

  // Each case breaks one half of the condition for the price button: the first has operations but
  // an empty edit prompt, the second has a prompt but no operations.
  it.each([
    ['an empty edit prompt', { ...ravi, editPrompt: '' }, true],
    ['no guided operations', ravi, false],
  ])('with %s shows the name and suggestions without a button', (_what, character, withOps) => {
    const env = cardEnv(withOps ? { guidedOps: ops(async () => ({ kind: 'started' })) } : {});
    renderCard(
      <DraftRefusalCard refusal={refusal({ failure: 'real_person', characters: [character] })} env={env} />,
    );
    expect(screen.getByText('• Change the moustache')).toBeTruthy();
    expect(screen.queryByTestId('redesign-price')).toBeNull();
  });

  it('prices by the refusal, confirms exactly that, and a new price is asked again', async () => {
    const replies: PricedResult[] = [
      { kind: 'quote', credits: 45 },
      { kind: 'quote', credits: 50 },
      { kind: 'started' },
    ];
    // Every call takes the next scripted reply, so the order of the list is the order of the
    // conversation: quote 45, quote 50, started.
    const guided = ops(async () => replies.shift() ?? { kind: 'started' });
    renderCard(
      <DraftRefusalCard refusal={refusal({ characters: [ravi] })} env={cardEnv({ guidedOps: guided })} />,
    );
    fireEvent.press(screen.getByTestId('redesign-price'));
    await flush();
    fireEvent.press(screen.getByText(fill(en.refusal_confirm, 45)));
    await flush();
    fireEvent.press(screen.getByText(fill(en.refusal_confirm, 50)));
    await flush();
    expect(screen.getByTestId('redesign-started').props.children).toBe(fill(en.refusal_started, 'Ravi'));
    // The first call carries null to ask for a price. The confirmation at 45 is answered with a
    // quote of 50, so nothing has started yet, and only the third call, carrying 50, starts the
    // work.
    expect(jest.mocked(guided.redesign).mock.calls.map(([, credits]) => credits)).toEqual([null, 45, 50]);
  });

  it('goes straight to started when the price step already started it', async () => {
    const guided = ops(async () => ({ kind: 'started' }));
    renderCard(
      <DraftRefusalCard refusal={refusal({ characters: [ravi] })} env={cardEnv({ guidedOps: guided })} />,
    );
    fireEvent.press(screen.getByTestId('redesign-price'));
    await flush();
    expect(screen.getByTestId('redesign-started')).toBeTruthy();
  });

  it('says a confirmation without an answer may still be starting, and offline disables the price', async () => {
    // Null credits mark the price request, which succeeds; the confirmation that follows carries
    // 45 and fails as offline.
    const guided = ops(async (_c, credits) => {
      if (credits === null) return { kind: 'quote', credits: 45 };
      throw ChatApiError.offline();
    });
    const view = renderCard(
      <DraftRefusalCard refusal={refusal({ characters: [ravi] })} env={cardEnv({ guidedOps: guided })} />,
    );
    fireEvent.press(screen.getByTestId('redesign-price'));
    await flush();
    fireEvent.press(screen.getByTestId('redesign-confirm'));
    await flush();
    // An offline failure on a confirmation does not prove that the request never arrived, hence
    // this text and not a plain failure message.
    expect(screen.getByTestId('redesign-error').props.children).toBe(en.draft_still_starting);
    // Rerendering keeps the row and its error state, which is a state that shows the price button
    // again, so the offline rule can be checked on it.
    view.rerender(
      <DraftRefusalCard
        refusal={refusal({ characters: [ravi] })}
        env={cardEnv({ guidedOps: guided, online: false })}
      />,
    );
    expect(screen.getByTestId('redesign-price').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText(en.card_connect_to_approve)).toBeTruthy();
  });
});

describe('the preparation card', () => {
  // The overrides are spread last, so a test can replace the status, percent, script or whole
  // scene list of this running default.
  const prep = (fields: Record<string, unknown> = {}): SegmentPrep => {
    const read = readSegmentPrep({
      kind: 'segment_prep',
      threadId: 't1',
      scriptId: 's1',
      status: 'preparing',
      percent: 40,
      scenes: [
        {
          sceneNumber: 1,
          heading: 'Ferry',
          staging: 'done',
          writing: 'running',
          segments: 3,
          checked: 1,
          checking: 2,
        },
      ],
      ...fields,
    });
    if (read === null) throw new Error('no prep');
    return read;
  };

  beforeEach(() => jest.useFakeTimers());
  // Real timers are restored after each test so that the fake clock does not leak into tests that
  // rely on ordinary promises and timing.
  afterEach(() => jest.useRealTimers());

  it('polls every interval in the foreground only, and takes answers of its own script', async () => {
    const appState = new ScriptedAppState('active');
    // The first answer belongs to another script and must be ignored despite its higher percent;
    // the second belongs to s1 and must be taken.
    const answers = [prep({ scriptId: 'other', percent: 90 }), prep({ percent: 70 })];
    const guided = ops(
      async () => ({ kind: 'started' }),
      async () => answers.shift() ?? null,
    );
    renderCard(<SegmentPrepCard prep={prep()} env={cardEnv({ guidedOps: guided })} appState={appState} />);
    // One millisecond short of the interval there is no request yet, which shows that the first
    // poll waits a full interval after mounting.
    await act(async () => jest.advanceTimersByTime(PREP_POLL_MS - 1));
    expect(guided.prepProgress).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    // The first tick has fetched the answer for the other script, and the bar still stands at 40.
    expect(screen.getByTestId('segment-prep-bar').props.accessibilityValue.now).toBe(40);
    appState.emit('background');
    await act(async () => jest.advanceTimersByTime(PREP_POLL_MS));
    // The tick at 10 seconds falls in the background and is skipped, so the count stays at one.
    // The tick at 15 seconds, after the return to active, makes the second request and brings 70.
    expect(guided.prepProgress).toHaveBeenCalledTimes(1);
    appState.emit('active');
    await act(async () => jest.advanceTimersByTime(PREP_POLL_MS));
    expect(guided.prepProgress).toHaveBeenCalledWith('s1');
    expect(screen.getByTestId('segment-prep-bar').props.accessibilityValue.now).toBe(70);
    expect(screen.getByTestId('segment-prep-scene-1-checking')).toHaveTextContent(
      `${fill(en.prep_checked, 1).replace('{{p2}}', '3')} · ${fill(en.prep_segment, 2)}`,
    );
  });

  it.each(['ready', 'failed', 'superseded'])('never polls a %s preparation', async (status) => {
    const guided = ops(
      async () => ({ kind: 'started' }),
      async () => null,
    );
    renderCard(
      <SegmentPrepCard
        prep={prep({ status })}
        env={cardEnv({ guidedOps: guided })}
        appState={new ScriptedAppState()}
      />,
    );
    // Three whole intervals pass, so a timer set up by mistake would have had several chances to
    // fire.
    await act(async () => jest.advanceTimersByTime(PREP_POLL_MS * 3));
    expect(guided.prepProgress).not.toHaveBeenCalled();
  });

  it('keeps the checking step from done while the count is not final', () => {
    // Five checked out of two segments would look complete by count alone; segmentsKnown false is
    // what has to hold the step back. The empty heading also forces the numbered scene title.
    const scene = {
      sceneNumber: 2,
      heading: '',
      staging: 'done',
      writing: 'done',
      segments: 2,
      checked: 5,
      segmentsKnown: false,
    };
    renderCard(
      <SegmentPrepCard
        prep={prep({ status: 'ready', scenes: [scene] })}
        env={cardEnv()}
        appState={new ScriptedAppState()}
      />,
    );
    expect(screen.getByText(fill(en.quote_scene, 2))).toBeTruthy();
    // The leading dot is the mark for a step that is neither running nor done; a finished step
    // would begin with a tick, as the writing step does below.
    expect(screen.getByTestId('segment-prep-scene-2-checking')).toHaveTextContent(/^·/);
    expect(screen.getByTestId('segment-prep-scene-2-writing')).toHaveTextContent(
      `✓${fill(en.prep_written, 2)}`,
    );
  });
});
