/*
 * Drives the conversion sheet through its whole life with a scripted API, a scripted app state and
 * fake timers. A test renders the sheet with the rig, then answers the recorded calls one at a
 * time by their position, so it can look at the sheet while a request is still open. Time moves
 * only when a test advances it, which makes the polling countable: the number of recorded loads
 * shows whether a poll went out. The rig also collects closes and converted names, the two things
 * the sheet reports to its parent.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { parseProjects } from '../../app/readers';
import type { Project } from '../../app/readers';
import { ChatApiError } from '../../chat/data/chatErrors';
import { readConversion } from '../../chat/data/jobRecords';
import type { Conversion } from '../../chat/data/jobRecords';
import { resources } from '../../i18n';
import { ScriptedAppState } from '../../platform/appState';
import { PendingCalls } from '../onboarding/onboardingRig.fixture';
import { testTranslation } from '../sign-in/testTranslation.fixture';
import { CONVERT_POLL_MS } from './conversion';
import { ConvertSheet } from './conversionSheet';
import type { ConversionApi } from './conversionSheet';

/**
 * Expected texts are read from the English resources, so rewording a string does not break these
 * tests.
 */
const chat = resources.en.chat as Record<string, string>;

/**
 * Built through the app's own reader, so the sheet gets a project in the shape that the app would
 * hand it.
 */
function project(id: string, name: string): Project {
  const [read] = parseProjects({ projects: [{ id, name, stage: 'draft' }] });
  if (!read) throw new Error('no project');
  return read;
}

/**
 * Given up front because no native side measures the safe area under test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const KITES = project('p-kites', 'Paper Kites');
const BUS = project('p-bus', 'Night Bus');

/**
 * Goes through the real reader, so the fields in extra use the server's names. They are spread
 * last and could override the id or the status.
 */
function conversion(status: string, extra: Record<string, unknown> = {}): Conversion | null {
  return readConversion({ conversion: { id: 'conv-1', status, ...extra } });
}

/**
 * A plan in the server's form, where filmMemory and shotList are the names for what the sheet
 * draws as memory and shots. Its 14 scenes and 13 shots both exceed the limit of 12, so cutting
 * shows in both lists. Keeps names two of the seven counts, which lets a test see the others
 * filled in as 0.
 */
function bigPlan(): Record<string, unknown> {
  const scenes = Array.from({ length: 14 }, (_, i) => ({
    heading: `Scene ${i + 1}`,
    summary: i === 0 ? 'Opening' : null,
  }));
  const shots = Array.from({ length: 13 }, (_, i) => ({
    runId: 'r',
    clipIndex: i,
    sceneNumber: 1,
    description: `Shot ${i + 1}`,
  }));
  return {
    summary: 'Carry it over.',
    filmMemory: [{ assetId: 'a1', name: 'Meera', kind: 'character', action: 'promote' }],
    screenplay: [{ scriptId: 's1', title: 'Kites', version: 2, action: 'keep', scenes }],
    shotList: shots,
    keeps: { characters: 2, clips: 5 },
  };
}

/**
 * Stands in for the server with one queue per kind of call. A call stays open until the test
 * resolves or rejects it by index, and its arguments stay recorded. That lets a test answer late,
 * out of order or not at all.
 */
class ConversionTwin implements ConversionApi {
  readonly loads = new PendingCalls<[string], Conversion | null>();
  readonly starts = new PendingCalls<[string], Conversion | null>();
  readonly approvals = new PendingCalls<[string, string], Conversion | null>();
  /**
   * The opening load and the polls both come through here, so index 0 is the opening load and
   * later indexes are polls or reloads.
   */
  conversion = (id: string): Promise<Conversion | null> => this.loads.run(id);
  startConversion = (id: string): Promise<Conversion | null> => this.starts.run(id);
  approveConversion = (id: string, conversionId: string): Promise<Conversion | null> =>
    this.approvals.run(id, conversionId);
}

interface Rig {
  readonly api: ConversionTwin;
  readonly appState: ScriptedAppState;
  readonly closes: number[];
  readonly converted: string[];
  /**
   * Passing another project switches the sheet to it, and null closes it.
   */
  show(next: Project | null): void;
}

/**
 * Renders the sheet and hands back everything a test steers or inspects. It starts in the
 * foreground, and the opening load is already recorded when it returns.
 */
function sheet(initial: Project | null = KITES, allowed?: boolean): Rig {
  const api = new ConversionTwin();
  const appState = new ScriptedAppState('active');
  const closes: number[] = [];
  const converted: string[] = [];
  const translation = testTranslation('en');
  // The allowed prop is left out altogether unless a test sets it, so most tests run with the
  // sheet's own default.
  const view = (p: Project | null): React.ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={translation.translator}>
        <ConvertSheet
          project={p}
          api={api}
          appState={appState}
          {...(allowed === undefined ? {} : { allowed })}
          onClose={() => closes.push(1)}
          onConverted={(name) => converted.push(name)}
        />
      </I18nextProvider>
    </SafeAreaProvider>
  );
  const rendered = render(view(initial));
  // Rerendering keeps the same sheet mounted, so a change of project reaches it as a new prop and
  // not as a fresh start. The test about stale answers depends on this.
  return { api, appState, closes, converted, show: (next) => rendered.rerender(view(next)) };
}

/**
 * The async act lets promise callbacks and the state updates they cause finish before the next
 * check. With a plain act, an answer resolved here could still be unseen by the sheet.
 */
async function settle(run: () => void): Promise<void> {
  await act(async () => run());
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Calls the handler that the platform runs for Android's back button, which bypasses the Close
 * button and its disabled state.
 */
const backAction = (): void => {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
};

// The poll waits CONVERT_POLL_MS between reads. Fake timers let the tests step over that wait and
// count exactly which requests it caused.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ConvertSheet', () => {
  it('opens in confirm without a conversion, reads the draft with a poll that pauses in the background, and converts once approved', async () => {
    const rig = sheet();
    expect(byId('convert-loading')).toBeOnTheScreen();
    expect(rig.api.loads.calls.map((c) => c.args)).toEqual([['p-kites']]);
    // Null is the answer for a film that was never converted, so the sheet offers to start.
    await settle(() => rig.api.loads.at(0).resolve(null));
    expect(byId('convert-what')).toBeOnTheScreen();
    expect(byId('convert-start')).toHaveTextContent(chat.convert_start);
    expect(byId('convert-close')).toHaveTextContent(chat.cancel);

    fireEvent.press(byId('convert-start'));
    // The start is still unanswered here. Neither the Close button nor the back action may dismiss
    // the sheet in this state.
    expect(byId('convert-start')).toHaveProp('accessibilityLabel', chat.convert_converting);
    expect(byId('convert-close')).toBeDisabled();
    backAction();
    expect(rig.closes).toEqual([]);
    await settle(() =>
      rig.api.starts.at(0).resolve(conversion('analysing', { progress: { done: 1, total: 3 } })),
    );
    // One of three steps done gives 33 percent, while the count names the second step as the one
    // under way.
    expect(byId('convert-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 33 });
    expect(byId('convert-progress-count')).toHaveTextContent('2/3');
    expect(byId('convert-close')).toHaveTextContent(chat.convert_later);

    // In the background the timer fires without a request, and the next one is armed.
    act(() => rig.appState.emit('background'));
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS * 2));
    // Two intervals passed in the background, yet the opening load is still the only one.
    expect(rig.api.loads.calls).toHaveLength(1);
    act(() => rig.appState.emit('active'));
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS));
    // One interval after the return is enough for a request, which shows that the timer kept being
    // armed while the app was away.
    expect(rig.api.loads.calls).toHaveLength(2);
    // A failed poll shows nothing and the poll goes on.
    await settle(() => rig.api.loads.at(1).reject(ChatApiError.offline('Network unavailable')));
    expect(screen.queryByTestId('convert-error')).toBeNull();
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS));
    expect(rig.api.loads.calls).toHaveLength(3);
    await settle(() => rig.api.loads.at(2).resolve(conversion('ready', { plan: bigPlan() })));

    const plan = byId('convert-plan');
    // Scene 12 and Shot 12 are the last ones drawn, while the headings below still count 14 and
    // 13.
    expect(plan).toHaveTextContent('Scene 12', { exact: false });
    expect(plan).not.toHaveTextContent('Scene 13', { exact: false });
    expect(plan).toHaveTextContent('Shot 12', { exact: false });
    expect(plan).not.toHaveTextContent('Shot 13', { exact: false });
    expect(plan).toHaveTextContent('14 scenes', { exact: false });
    expect(plan).toHaveTextContent(`${chat.convert_plan_shots} · 13 shots`, { exact: false });
    expect(plan).toHaveTextContent(`${chat.convert_plan_memory} · 1`, { exact: false });
    expect(plan).toHaveTextContent('Meera (character)', { exact: false });
    // The plan names 2 characters and 5 clips. The five counts it leaves out are filled with 0, so
    // the sentence has a value for every place.
    expect(plan).toHaveTextContent(
      '2 characters · 0 locations · 0 props · 0 scripts · 0 drafts · 5 clips · 0 conversations',
      { exact: false },
    );
    expect(screen.getByText(chat.convert_plan_title)).toBeOnTheScreen();
    // No poll while a plan waits for the user.
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS * 3));
    expect(rig.api.loads.calls).toHaveLength(3);

    fireEvent.press(byId('convert-approve'));
    // The second press comes before the first approval is answered and must not send another one.
    // The recorded arguments also show that the approval names the conversion whose plan was on
    // screen.
    fireEvent.press(byId('convert-approve'));
    expect(rig.api.approvals.calls.map((c) => c.args)).toEqual([['p-kites', 'conv-1']]);
    expect(byId('convert-approve')).toHaveProp('accessibilityLabel', chat.convert_applying);
    expect(byId('convert-close')).toBeDisabled();
    await settle(() => rig.api.approvals.at(0).resolve(conversion('applied')));
    // The parent is told the film's name once the approval comes back as applied.
    expect(rig.converted).toEqual(['Paper Kites']);
  });

  // A failed opening load must not be a dead end: Start and Close both stay usable. A failure
  // whose message is empty falls back to the generic text.
  it.each([
    [
      'a failure with a message',
      new ChatApiError(403, 'FORBIDDEN', 'Only owners may convert.'),
      'Only owners may convert.',
    ],
    ['a failure without one', new ChatApiError(500, 'HTTP_500', ''), chat.error_generic],
  ])('an opening load refused with %s offers Start with the text', async (_name, failure, text) => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).reject(failure));
    expect(byId('convert-error')).toHaveTextContent(text);
    expect(byId('convert-start')).not.toBeDisabled();
    fireEvent.press(byId('convert-close'));
    expect(rig.closes).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      new ChatApiError(409, 'BUSY', 'A conversion is under way elsewhere.'),
      'A conversion is under way elsewhere.',
    ],
    ['an answer without a conversion', null, chat.convert_start_failed],
  ])('a start met with %s returns to confirm with its text', async (_name, outcome, text) => {
    // A start can fail in two ways, by a refusal or by an answer that holds no conversion. The
    // second has no message of its own, so the sheet supplies one.
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(null));
    fireEvent.press(byId('convert-start'));
    await settle(() =>
      outcome === null ? rig.api.starts.at(0).resolve(null) : rig.api.starts.at(0).reject(outcome),
    );
    expect(byId('convert-error')).toHaveTextContent(text);
    expect(byId('convert-start')).toHaveTextContent(chat.convert_start);
    // The server did answer, so there is nothing to find out and no second load is made. A start
    // that got no answer behaves differently, as the next test shows.
    expect(rig.api.loads.calls).toHaveLength(1);
  });

  it('asks the server after a start without an answer, and follows the reading it reports instead of offering Start again', async () => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(null));
    fireEvent.press(byId('convert-start'));
    await settle(() => rig.api.starts.at(0).reject(ChatApiError.offline('Network unavailable')));
    // Going offline leaves open whether the start reached the server, so the sheet loads the
    // conversion again. Start stays disabled until that load answers, since a press now could ask
    // for a second analysis.
    expect(rig.api.loads.calls).toHaveLength(2);
    expect(byId('convert-start')).toBeDisabled();
    await settle(() => rig.api.loads.at(1).resolve(conversion('analysing')));
    expect(screen.queryByTestId('convert-start')).toBeNull();
    expect(byId('convert-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('convert-error')).toBeNull();
  });

  it('a start without an answer that the server knows nothing of offers Start again with the message', async () => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(null));
    fireEvent.press(byId('convert-start'));
    await settle(() => rig.api.starts.at(0).reject(ChatApiError.offline('Network unavailable')));
    await settle(() => rig.api.loads.at(1).resolve(null));
    // The reload found no conversion, so the start can be offered again. The text shown is the
    // app's offline message and not the one carried by the error.
    expect(byId('convert-error')).toHaveTextContent(chat.draft_offline);
    expect(byId('convert-start')).not.toBeDisabled();
  });

  it('shows the server failure with Try again, which starts a new analysis', async () => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(conversion('failed', { error: 'The script was empty.' })));
    // The server's reason follows the sheet's own failure sentence.
    expect(byId('convert-error')).toHaveTextContent(`${chat.convert_failed} The script was empty.`);
    fireEvent.press(byId('convert-retry'));
    expect(rig.api.starts.calls).toHaveLength(1);
  });

  // The three stored states lead to the three buttons that would change something: no conversion,
  // a failed one and a ready plan. Each must be disabled for such a role, while Close still works.
  it.each([
    ['Start', null, 'convert-start'],
    ['Try again', conversion('failed', { error: 'The script was empty.' }), 'convert-retry'],
    ['Approve', conversion('ready', { plan: bigPlan() }), 'convert-approve'],
  ])('for a role that cannot convert shows %s disabled and starts nothing', async (_name, stored, button) => {
    const rig = sheet(KITES, false);
    await settle(() => rig.api.loads.at(0).resolve(stored));
    expect(byId(button)).toBeDisabled();
    fireEvent.press(byId(button));
    expect(rig.api.starts.calls).toHaveLength(0);
    expect(rig.api.approvals.calls).toHaveLength(0);
    expect(byId('convert-close')).not.toBeDisabled();
  });

  it('a ready conversion without a plan object leaves only Later', async () => {
    const rig = sheet();
    // Approving would mean agreeing to a plan that was never shown, so the button is missing and
    // not just disabled.
    await settle(() => rig.api.loads.at(0).resolve(conversion('ready')));
    expect(screen.queryByTestId('convert-plan')).toBeNull();
    expect(screen.queryByTestId('convert-approve')).toBeNull();
    expect(byId('convert-close')).toHaveTextContent(chat.convert_later);
  });

  // The second load is the one the sheet makes by itself after a refused approval, to learn what
  // state the server is in.
  it.each([
    [
      'the reload still reports the plan',
      (rig: Rig) => rig.api.loads.at(1).resolve(conversion('ready', { plan: bigPlan() })),
    ],
    ['the reload fails too', (rig: Rig) => rig.api.loads.at(1).reject(ChatApiError.offline())],
  ])('a refused approve shows its text and keeps the plan when %s', async (_name, reload) => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(conversion('ready', { plan: bigPlan() })));
    fireEvent.press(byId('convert-approve'));
    await settle(() => rig.api.approvals.at(0).reject(new ChatApiError(500, 'HTTP_500', '')));
    // The refusal has arrived but the reload has not, so the sheet still counts as busy and cannot
    // be closed.
    expect(byId('convert-close')).toBeDisabled();
    await settle(() => reload(rig));
    // The refusal's message is empty, so the sheet's own text for a failed approval appears. It
    // has to survive the reload whether that succeeds or fails.
    expect(byId('convert-error')).toHaveTextContent(chat.convert_apply_failed);
    expect(byId('convert-approve')).toHaveTextContent(chat.convert_approve);
    expect(byId('convert-close')).not.toBeDisabled();
    expect(rig.converted).toEqual([]);
  });

  it('follows a plan the server is applying: Close stays usable, the poll goes on, and "applied" counts as converted', async () => {
    const rig = sheet();
    await settle(() => rig.api.loads.at(0).resolve(conversion('applying', { plan: bigPlan() })));
    expect(byId('convert-approve')).toHaveProp('accessibilityLabel', chat.convert_applying);
    // Here the server reported "applying" on load and no approval of this sheet is open, so
    // closing is allowed. In the first test Close was disabled because the sheet's own approval
    // was still unanswered.
    expect(byId('convert-close')).not.toBeDisabled();
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS));
    expect(rig.api.loads.calls).toHaveLength(2);
    // Nobody pressed Approve in this sheet, yet a poll that finds the conversion applied is
    // reported to the parent like an approval.
    await settle(() => rig.api.loads.at(1).resolve(conversion('applied')));
    expect(rig.converted).toEqual(['Paper Kites']);
  });

  it('drops an answer made for the project shown before, and stops polling when closed', async () => {
    const rig = sheet();
    rig.show(BUS);
    expect(rig.api.loads.calls.map((c) => c.args)).toEqual([['p-kites'], ['p-bus']]);
    // This answers the load made for the first project after the sheet moved on to the second.
    // Showing it would put one film's plan under another's name, so the sheet keeps loading.
    await settle(() => rig.api.loads.at(0).resolve(conversion('ready', { plan: bigPlan() })));
    expect(byId('convert-loading')).toBeOnTheScreen();
    await settle(() => rig.api.loads.at(1).resolve(conversion('analysing')));
    expect(byId('convert-body')).toHaveTextContent('Night Bus', { exact: false });
    rig.show(null);
    // An analysis was running when the sheet closed, so a poll was due. Three intervals without a
    // third load show that closing ended it.
    await settle(() => jest.advanceTimersByTime(CONVERT_POLL_MS * 3));
    expect(rig.api.loads.calls).toHaveLength(2);
    expect(screen.queryByTestId('convert-sheet')).toBeNull();
  });
});
