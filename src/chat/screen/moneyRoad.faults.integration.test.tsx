// The money road under faults, on the screen: the views that start spends, driven as a member
// drives them (press, double press, or leave the screen while the press is out) over loopback
// against the stand-in under strict pricing, while the stand-in loses answers after the work
// (dropped socket, a gateway's 522 or 504, a 2xx of unreadable bytes), gives none at all, or
// refuses with a changed price, and the phone goes offline and back. Judged only from the
// stand-in's ledger and counters and from what the screen shows: every spend charged at most
// once, one paid request per press, every press whose answer was lost showing "still
// starting", asking again for what it changed, and locked until that reload answered (pressed
// again meanwhile, it sends nothing), nothing locked after it, and every kind of fault met.
// Every road's first press is a double press.
jest.mock('../../platform/httpAdapter', () => jest.requireActual('../../platform/httpAdapter.ts'));
// The film players play nothing under the test renderer and only cost time here; no spend is on them.
jest.mock('../cards/DraftVideoPlayer', () => ({ DraftVideoPlayer: () => null }));
jest.mock('../../platform/videoViewAdapter', () => ({ VideoView: () => null }));
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  repriceCorrection,
  repriceFinal,
  seedDraftRunThread,
  stepDraftRun,
  type DraftRunThread,
} from '../../../studio/chat/draftRunWorld';
import { repriceCard, seedPricedThread, type PricedThread } from '../../../studio/chat/pricedWorld';
import type { FailureRule, RecordedStudioRequest } from '../../../studio/control';
import { startControllerHarness, type ControllerHarness } from '../controller/controllerHarness.fixture';
import { faultRunOf } from '../controller/faultRun.fixture';
import { Text } from 'react-native';
import { seedDocumentThread } from '../../../studio/chat/documentRoutes';
import { RevisionPanel } from '../../documents/RevisionPanel';
import { AllAssetsView } from '../../media/AllAssetsView';
import { DraftFinalSection } from '../cards/FinalSection';
import { DraftShotSheet } from '../cards/ShotSheet';
import { DraftCardOf, inScreen, letAnswersIn, renderChat, untilShown } from './loopbackView.fixture';

// CI runs this suite at several fixed seeds; a plain run takes this one.
process.env.CARD_FAULT_SEED ??= '42';
const { random, pick } = faultRunOf('card', 'CARD_FAULT_SEED');

const STILL_STARTING = /^Still starting on the studio\./;

type FaultName =
  'none' | 'no answer' | 'dropped' | '522' | '504' | 'unreadable' | 'quote changed' | 'offline';
type Manner = 'press' | 'double press' | 'leave';
const MANNERS: readonly Manner[] = ['press', 'double press', 'double press', 'leave'];

/** Faults after which the phone cannot know whether the studio did the work. */
const LOST: ReadonlySet<FaultName> = new Set(['no answer', 'dropped', '522', '504', 'unreadable']);

function ruleOf(fault: FaultName, path: string): FailureRule | null {
  // Three times: a request keyed in its body is repeated twice by the client before the app hears.
  switch (fault) {
    case 'no answer':
      return { path, method: 'POST', kind: 'drop', times: 3 };
    case 'dropped':
      return { path, method: 'POST', kind: 'dropAfter', times: 3 };
    case '522':
      return { path, method: 'POST', kind: 'gatewayAfter', status: 522, times: 3 };
    case '504':
      return { path, method: 'POST', kind: 'gatewayAfter', status: 504, times: 3 };
    case 'unreadable':
      // A 2xx: the client does not repeat it.
      return { path, method: 'POST', kind: 'garbleAfter' };
    default:
      return null;
  }
}

/** One control that starts a spend, on a screen of its own. */
interface Road {
  readonly name: string;
  readonly faults: readonly FaultName[];
  /** Seeds what the control spends on and draws its screen; resolves once the control shows. */
  open(h: ControllerHarness): Promise<Opened>;
}

interface Opened {
  /** The paid request as the stand-in matches it, and its own path. */
  readonly rule: string;
  readonly path: string;
  /**
   * The request that reloads what the spend changed, as the stand-in matches it; null for a view
   * that reloads nothing and instead drops the price, so that its spend is not offered again.
   */
  readonly reload: { readonly path: string; readonly method: string } | null;
  /** The control that is live again once the doubt is over; the spend's own unless given. */
  live?(): ReactTestInstance | null;
  readonly threadId: string;
  control(): ReactTestInstance | null;
  /** Presses the control once. */
  press(): void;
  /** The studio asks another price from now on. */
  reprice(): void;
  /** Whether a request to the path is the spend itself (not a price check on the same path). */
  spends(request: RecordedStudioRequest): boolean;
  /** Whether the stand-in charged what this control spends on. */
  charged(): boolean;
  leave(): void;
}

/** Whether the stand-in charged the thread: a control may then stay off for the work it started. */
function chargedThread(h: ControllerHarness, threadId: string): boolean {
  return h.world.state.ledger.some((e) => e.threadId === threadId);
}

function pressed(node: ReactTestInstance | null): void {
  if (node !== null) fireEvent.press(node);
}

function disabled(node: ReactTestInstance | null): boolean {
  if (node === null) return true;
  const state = (node.props as { accessibilityState?: { disabled?: boolean; busy?: boolean } })
    .accessibilityState;
  return state?.disabled === true || state?.busy === true;
}

function stillStartingShown(): boolean {
  return screen.queryAllByText(STILL_STARTING).length > 0;
}

/** The chat screen of a new priced thread, each run on a thread of its own. */
async function pricedChat(h: ControllerHarness): Promise<{ priced: PricedThread; leave: () => void }> {
  const priced = seedPricedThread(h.world, h.projectId);
  h.world.org(priced.thread.orgId).wallet.balanceCredits += 1000;
  const c = h.open(priced.thread.id);
  await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
  const view = renderChat(c, h.projectId);
  let left = false;
  const leave = (): void => {
    if (left) return;
    left = true;
    view.unmount();
    c.dispose();
  };
  await untilShown(() => screen.queryByTestId('card-approve') !== null, 'the characters card');
  return { priced, leave };
}

function chatRoad(
  name: string,
  faults: readonly FaultName[],
  parts: {
    rule: (p: PricedThread) => string;
    control: () => ReactTestInstance | null;
    reprice?: (h: ControllerHarness, p: PricedThread) => void;
  },
): Road {
  return {
    name,
    faults,
    async open(h) {
      const { priced, leave } = await pricedChat(h);
      return {
        rule: parts.rule(priced),
        path: parts.rule(priced),
        reload: { path: `threads/${priced.thread.id}`, method: 'GET' },
        threadId: priced.thread.id,
        control: parts.control,
        press: () => pressed(parts.control()),
        reprice: () => parts.reprice?.(h, priced),
        spends: () => true,
        charged: () => chargedThread(h, priced.thread.id),
        leave,
      };
    },
  };
}

function shotPath(d: DraftRunThread, rest?: string): string {
  return `threads/${d.thread.id}/drafts/${d.runId}/shots/1${rest === undefined ? '' : `/${rest}`}`;
}

/**
 * The draft film's card of a new thread whose film is joined, each run on a thread of its own:
 * the shot sheet of its first segment, or its 1080p final, drawn from the newest card the
 * controller holds.
 */
function draftRoad(
  name: string,
  faults: readonly FaultName[],
  parts: {
    view: 'shot sheet' | 'final';
    rule: (d: DraftRunThread) => string;
    reload: (d: DraftRunThread) => { path: string; method: string };
    prepare: () => Promise<void>;
    control: () => ReactTestInstance | null;
    reprice?: (h: ControllerHarness, d: DraftRunThread) => void;
    spends?: (request: RecordedStudioRequest) => boolean;
  },
): Road {
  return {
    name,
    faults,
    async open(h) {
      const seeded = seedDraftRunThread(h.world, h.projectId, null);
      while (stepDraftRun(h.world, seeded));
      h.world.org(seeded.thread.orgId).wallet.balanceCredits += 1000;
      const c = h.open(seeded.thread.id);
      await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
      const view = render(
        inScreen(
          <DraftCardOf controller={c} draftRunId={seeded.runId}>
            {(card, env) =>
              parts.view === 'final' ? (
                <DraftFinalSection card={card} env={env} />
              ) : (
                <DraftShotSheet card={card} n={1} env={env} onClose={() => undefined} />
              )
            }
          </DraftCardOf>,
        ),
      );
      await parts.prepare();
      let left = false;
      return {
        rule: parts.rule(seeded),
        path: parts.rule(seeded),
        reload: parts.reload(seeded),
        threadId: seeded.thread.id,
        control: parts.control,
        press: () => pressed(parts.control()),
        reprice: () => parts.reprice?.(h, seeded),
        spends: parts.spends ?? (() => true),
        charged: () => chargedThread(h, seeded.thread.id),
        leave: () => {
          if (left) return;
          left = true;
          view.unmount();
          c.dispose();
        },
      };
    },
  };
}

/** The all-assets screen of a new thread whose one character may be drawn again for a price. */
const assetsRoad: Road = {
  name: 'an all-assets redo',
  faults: ['none', 'no answer', 'dropped', '522', '504', 'unreadable'],
  async open(h) {
    const project = h.world.project(h.projectId, null);
    const thread = h.world.addThread(project, null, { title: 'Assets' });
    const id = `${thread.id}-lead`;
    const assets = h.world.state.assets.get(h.projectId) ?? [];
    assets.push({
      id,
      kind: 'character',
      name: 'Ravi',
      status: 'ready',
      scope: 'film',
      threadId: thread.id,
      projectId: h.projectId,
      versions: [{ n: 1, image: { kind: 'asset', id }, current: true, via: 'generated' }],
      actions: { approve: false, edit: false, replace: false, view: true, redo: true },
      updatedAt: null,
    });
    h.world.state.assets.set(h.projectId, assets);
    const view = render(
      inScreen(
        <AllAssetsView
          services={{ api: h.api, saver: null, resolve: () => Promise.resolve(null) }}
          projectId={h.projectId}
          threadId={thread.id}
          onBack={() => undefined}
        />,
      ),
    );
    const path = `projects/${h.projectId}/assets/${id}/redo`;
    await untilShown(() => screen.queryByTestId(`asset-redo-${id}`) !== null, 'the asset');
    pressed(screen.getByTestId(`asset-redo-${id}`));
    await untilShown(() => screen.queryByTestId('asset-redo-confirm') !== null, 'the price of the redo');
    let left = false;
    return {
      rule: path,
      path,
      reload: { path: `projects/${h.projectId}/assets`, method: 'GET' },
      threadId: thread.id,
      control: () => screen.queryByTestId('asset-redo-confirm') ?? screen.queryByTestId(`asset-redo-${id}`),
      press: () =>
        pressed(screen.queryByTestId('asset-redo-confirm') ?? screen.queryByTestId(`asset-redo-${id}`)),
      reprice: () => undefined,
      // The first press only asks the price; the spend names the most it may cost.
      spends: (r) => (r.body as { maxCredits?: unknown } | null)?.maxCredits !== undefined,
      charged: () => h.world.chargedItems.has(`asset:${id}:redo`),
      leave: () => {
        if (left) return;
        left = true;
        view.unmount();
      },
    };
  },
};

/** What the document screen's toast would say, shown where the suite can read it. */
function Toasting({ children }: { children: (notify: (text: string) => void) => React.ReactNode }) {
  const [text, setText] = React.useState('');
  return (
    <>
      {children(setText)}
      <Text testID="toast">{text}</Text>
    </>
  );
}

/** The AI revision of a new thread's screenplay: priced, then spent. */
const revisionRoad: Road = {
  name: "a document revision's Spend",
  faults: ['none', 'no answer', 'dropped', '522', '504', 'unreadable'],
  async open(h) {
    const ids = seedDocumentThread(h.world, h.projectId, 'Script');
    const docId = ids.documents.screenplay;
    const document = await h.api.artifact(docId);
    const base = document?.versions[0];
    if (!base) throw new Error('no version to revise');
    const view = render(
      inScreen(
        <Toasting>
          {(notify) => (
            <RevisionPanel
              docId={docId}
              base={base}
              scenes={[]}
              api={h.api}
              notify={notify}
              onAccepted={() => undefined}
            />
          )}
        </Toasting>,
      ),
    );
    await untilShown(() => screen.queryByTestId('document-instruction') !== null, 'the revision panel');
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Tighten the third act');
    await untilShown(() => !disabled(screen.queryByTestId('document-price')), 'Preview cost');
    pressed(screen.getByTestId('document-price'));
    await untilShown(() => screen.queryByTestId('document-generate') !== null, 'the price of the revision');
    let left = false;
    return {
      rule: `artifacts/${docId}`,
      path: `artifacts/${docId}`,
      reload: null,
      threadId: ids.threadId,
      control: () => screen.queryByTestId('document-generate'),
      live: () => screen.queryByTestId('document-generate') ?? screen.queryByTestId('document-price'),
      press: () => pressed(screen.queryByTestId('document-generate')),
      reprice: () => undefined,
      spends: (r) => (r.body as { confirm?: unknown } | null)?.confirm === true,
      charged: () => chargedThread(h, ids.threadId),
      leave: () => {
        if (left) return;
        left = true;
        view.unmount();
      },
    };
  },
};

const ALL_FAULTS: readonly FaultName[] = [
  'none',
  'no answer',
  'dropped',
  '522',
  '504',
  'unreadable',
  'offline',
];

const ROADS: readonly Road[] = [
  chatRoad('the plan card', ALL_FAULTS, {
    rule: (p) => `messages/${p.planMessageId}/confirm`,
    control: () => screen.queryByRole('button', { name: /^Confirm ≈ 90 credits$/ }),
  }),
  chatRoad('a stage card', [...ALL_FAULTS, 'quote changed'], {
    rule: (p) => `threads/${p.thread.id}/cards/${p.charactersCardId}/approve`,
    control: () => screen.queryByTestId('card-approve'),
    reprice: (h, p) => repriceCard(h.world, p.charactersCardId, 140),
  }),
  chatRoad('approve everything', ALL_FAULTS, {
    rule: (p) => `threads/${p.thread.id}/approve-all`,
    control: () => screen.queryByTestId('approve-all'),
  }),
  draftRoad('a shot correction', [...ALL_FAULTS, 'quote changed'], {
    view: 'shot sheet',
    rule: (d) => shotPath(d, 'corrections'),
    reload: (d) => ({ path: shotPath(d), method: 'GET' }),
    async prepare() {
      await untilShown(() => screen.queryByTestId('shot-fix-audio') !== null, 'the shot sheet');
    },
    control: () => screen.queryByTestId('shot-fix-audio'),
    reprice: (h, d) => repriceCorrection(h.world, d, 1, 'fixAudio', 7),
  }),
  draftRoad("a change's Make", ALL_FAULTS, {
    view: 'shot sheet',
    rule: (d) => shotPath(d, 'corrections'),
    reload: (d) => ({ path: shotPath(d), method: 'GET' }),
    async prepare() {
      await untilShown(() => screen.queryByTestId('shot-change-moment') !== null, 'the shot sheet');
      pressed(screen.getByTestId('shot-change-moment'));
      await untilShown(() => screen.queryByTestId('change-words') !== null, 'the change sheet');
      fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
      pressed(screen.getByTestId('change-price'));
      // The studio proposes the thing it found for the words; the whole picture is changed.
      await untilShown(() => screen.queryByTestId('change-whole') !== null, 'the found thing');
      pressed(screen.getByTestId('change-whole'));
      await letAnswersIn(20);
      if (screen.queryByTestId('change-make') === null) pressed(screen.queryByTestId('change-price'));
      await untilShown(() => screen.queryByTestId('change-make') !== null, 'the price of the change');
    },
    control: () =>
      screen.queryByTestId('change-make') ??
      screen.queryByTestId('change-price') ??
      screen.queryByTestId('shot-change-moment'),
    spends: (r) => (r.body as { quoteOnly?: unknown } | null)?.quoteOnly !== true,
  }),
  draftRoad('the 1080p final', [...ALL_FAULTS, 'quote changed'], {
    view: 'final',
    rule: (d) => `threads/${d.thread.id}/drafts/${d.runId}/final/confirm`,
    reload: (d) => ({ path: `threads/${d.thread.id}`, method: 'GET' }),
    async prepare() {
      await untilShown(() => screen.queryByTestId('draft-make-final') !== null, 'the final');
      pressed(screen.getByTestId('draft-make-final'));
      await untilShown(() => screen.queryByTestId('final-quote-confirm') !== null, 'the final quote');
    },
    control: () => screen.queryByTestId('final-quote-confirm') ?? screen.queryByTestId('draft-make-final'),
    reprice: (h, d) => repriceFinal(h.world, d, 450),
  }),
  assetsRoad,
  revisionRoad,
];

/** What one press met, for the report at the end. */
interface Trace {
  readonly road: string;
  readonly fault: FaultName;
  readonly manner: Manner;
  readonly threadId: string;
  /** The paid requests that reached the studio, by key. */
  keys: number;
  lostShown: boolean | null;
  /** After a lost answer, whether the screen asked again for what the spend changed. */
  reloadSent: boolean | null;
  lockedWhileHeld: boolean | null;
  /** Paid requests that a press after a lost answer sent before the reload answered. */
  sentAgain: number | null;
  unlockedAfter: boolean | null;
}

let h: ControllerHarness;

beforeAll(async () => {
  h = await startControllerHarness({ password: 'card-fault-pass' });
  h.world.strictSpends = true;
});
afterAll(() => h.close());

async function onePress(road: Road, fault: FaultName, manner: Manner): Promise<Trace> {
  const opened = await road.open(h);
  const control = h.studio.control;
  const trace: Trace = {
    road: road.name,
    fault,
    manner,
    threadId: opened.threadId,
    keys: 0,
    lostShown: null,
    reloadSent: null,
    lockedWhileHeld: null,
    sentAgain: null,
    unlockedAfter: null,
  };
  const rule = ruleOf(fault, opened.rule);
  const lost = LOST.has(fault);
  if (rule !== null) control.failNext(rule);
  // Every reload waits until released, so none can end the doubt before the press again.
  if (lost && manner !== 'leave' && opened.reload !== null)
    control.failNext({ ...opened.reload, kind: 'hold', times: 10000 });
  if (fault === 'quote changed') opened.reprice();
  if (fault === 'offline') {
    // Offline: the phone says so, and nothing that leaves it gets an answer.
    control.failNext({ path: '*', kind: 'drop', times: 10000 });
    h.net.emit({ isConnected: false });
    // Pressed once the screen shows it knows: its control there and off, or given way to the
    // plan's "connect to confirm" (a control missing for a moment, as the card draws again, says
    // nothing yet). A screen that never shows it fails here, not as a press that got out.
    const shownOffline = (): boolean => {
      const node = opened.control();
      return node !== null ? disabled(node) : screen.queryByTestId('connect-to-confirm') !== null;
    };
    await untilShown(shownOffline, `${road.name} to show the phone offline`);
  }

  const spendsSoFar = (): number => control.requestsTo(opened.path, 'POST').filter(opened.spends).length;
  /** Presses once more after a lost answer: nothing new may reach the studio. */
  const pressAgain = async (): Promise<void> => {
    const before = spendsSoFar();
    opened.press();
    await letAnswersIn(60);
    trace.sentAgain = spendsSoFar() - before;
  };
  opened.press();
  if (manner === 'double press') opened.press();
  if (manner === 'leave') opened.leave();

  if (lost && manner !== 'leave' && opened.reload === null) {
    // Nothing to hold: once the press settled, the warning shows and the spend is not offered.
    await letAnswersIn(150);
    trace.lostShown = stillStartingShown();
    trace.lockedWhileHeld = disabled(opened.control());
    await pressAgain();
  } else if (lost && manner !== 'leave') {
    let parked = false;
    void control.parked().then(() => (parked = true));
    // A screen that never asks again is judged too: no reload has answered, so it stays locked.
    await untilShown(() => parked, `the reload after ${road.name}`).catch(() => undefined);
    await letAnswersIn(40);
    trace.reloadSent = parked;
    trace.lostShown = stillStartingShown();
    trace.lockedWhileHeld = disabled(opened.control());
    await pressAgain();
    // The hold ends for the held reloads and every later one; the answer was lost long since.
    control.clearFailures();
  }
  if (fault === 'offline') {
    await letAnswersIn(30);
    control.clearFailures();
    h.net.emit({ isConnected: true });
  }
  await letAnswersIn(150);
  if (manner !== 'leave') {
    // A warning that comes once the reload answered counts too.
    if (trace.lostShown === false) trace.lostShown = stillStartingShown();
    const live = (): ReactTestInstance | null => (opened.live ?? opened.control)();
    const settled = (): boolean => opened.charged() || !disabled(live());
    await untilShown(settled, `${road.name} to settle after ${fault}`).catch(() => undefined);
    trace.unlockedAfter = settled();
  }
  control.clearFailures();
  trace.keys = new Set(
    control
      .requestsTo(opened.path, 'POST')
      .filter(opened.spends)
      .map((r) => r.headers['idempotency-key'] ?? r.path),
  ).size;
  opened.leave();
  return trace;
}

it('charges every spend at most once through faults, double presses and screens left mid-flight', async () => {
  const traces: Trace[] = [];
  const refusedBefore = h.world.refusedSpends.length;
  // First every road meets a lost answer on screen; then every fault in turn from a drawn start
  // on a road drawn among those it fits, so each one happens whatever the seed; then any.
  const turns: readonly FaultName[] = [
    'quote changed',
    'offline',
    'none',
    'no answer',
    '522',
    '504',
    'dropped',
    'unreadable',
  ];
  const from = Math.floor(random() * turns.length);
  const schedule: [Road, FaultName, Manner][] = [
    ...ROADS.map((road): [Road, FaultName, Manner] => [
      road,
      pick(['dropped', '504', '522', 'no answer', 'unreadable'] as const),
      'double press',
    ]),
    ...turns.map((_, i): [Road, FaultName, Manner] => {
      const fault = turns[(from + i) % turns.length];
      return [pick(ROADS.filter((r) => r.faults.includes(fault))), fault, pick(MANNERS)];
    }),
    ...ROADS.map((road): [Road, FaultName, Manner] => [road, pick(road.faults), pick(MANNERS)]),
  ];
  for (const [road, fault, manner] of schedule) traces.push(await onePress(road, fault, manner));

  console.log(
    traces
      .map(
        (t) =>
          `${t.road} · ${t.fault} · ${t.manner}: ${t.keys} sent, lost shown ${t.lostShown}, reload ${t.reloadSent}, locked ${t.lockedWhileHeld}, sent again ${t.sentAgain}, live after ${t.unlockedAfter}`,
      )
      .join('\n'),
  );
  // The ledger: no item charged twice, no second spend even tried.
  const charges = traces.map((t) => h.world.state.ledger.filter((e) => e.threadId === t.threadId).length);
  expect(charges.filter((n) => n > 1)).toEqual([]);
  expect(h.world.refusedSpends.slice(refusedBefore)).toEqual([]);
  // One paid request per press, however often it was pressed (a changed price is pressed again).
  expect(traces.filter((t) => t.keys > 1).map((t) => `${t.road} · ${t.fault} · ${t.manner}`)).toEqual([]);
  // A lost answer: "still starting", a reload asked, locked while it was out and sending
  // nothing when pressed again, live once it answered.
  const lostOnScreen = traces.filter((t) => t.lostShown !== null);
  const named = (t: Trace): string => `${t.road} · ${t.fault} · ${t.manner}`;
  expect(
    lostOnScreen
      .filter(
        (t) => !t.lostShown || t.reloadSent === false || t.lockedWhileHeld !== true || t.sentAgain !== 0,
      )
      .map(named),
  ).toEqual([]);
  // Every road met a lost answer on screen, pressed twice at once.
  expect(
    ROADS.filter(
      (road) => !lostOnScreen.some((t) => t.road === road.name && t.manner === 'double press'),
    ).map((road) => road.name),
  ).toEqual([]);
  expect(traces.filter((t) => t.unlockedAfter === false).map((t) => `${t.road} · ${t.fault}`)).toEqual([]);
  // The faults happened, by the stand-in's own counts.
  const met = (kind: FailureRule['kind']): boolean => h.studio.control.injectedCount(kind) > 0;
  expect([met('drop'), met('dropAfter'), met('gatewayAfter'), met('garbleAfter')]).toEqual([
    true,
    true,
    true,
    true,
  ]);
  const had = (fault: FaultName): Trace[] => traces.filter((t) => t.fault === fault);
  // Offline, the press reached nothing; a changed price was asked of the studio and refused.
  expect(had('offline').length).toBeGreaterThan(0);
  expect(had('offline').filter((t) => t.keys > 0)).toEqual([]);
  expect(had('quote changed').filter((t) => t.keys > 0).length).toBeGreaterThan(0);
  expect(lostOnScreen.length).toBeGreaterThan(0);
}, 600000);
