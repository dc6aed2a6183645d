/*
 * Checks the builders that turn a chat controller and the screen's state into what cards, stage
 * controls and picture tools receive. Small factories make messages, cards and transcript items,
 * and a mocked controller stands behind them. Some tests read the flags a card would get, others
 * call a handler and look at which controller method ran with which arguments. Card environments
 * are made in two steps, a shared transcript environment first and then one for a single message
 * or event, so most cases vary one field of the first and read the second.
 */
import { parseDirectorCard, type DirectorCard } from '../../contract/cards';
import type { MessageItem, TranscriptItem } from '../controller/transcript';
import { ChatApiError } from '../data/chatErrors';
import { readPictureVersion, type PictureVersion } from '../data/pictureRecords';
import { readStageCard, type CharactersContent, type StageCard } from '../data/stageCardRecords';
import { readEvent, readMessage, ASSISTANT_AGENT, type Message } from '../data/threadRecords';
import { createStateStore } from '../voice/stateStore';
import type { ChatViewController } from './chatViewController';
import {
  buildPictureTools,
  buildStageHandlers,
  buildTranscriptEnv,
  eventCardEnv,
  lastAgentMessageIdOf,
  lastUserMessageIdOf,
  messageCardEnv,
  sharedCardEnv,
  submitPrompt,
  type TranscriptEnv,
} from './environments';

/**
 * Goes through the real reader, so fixtures have the shape the app works with, and throws on null
 * so that a bad fixture fails at once instead of skewing a later expectation. Given fields
 * override the defaults, which is how a user message is made.
 */
function message(id: string, fields: Record<string, unknown> = {}): Message {
  const read = readMessage({ id, role: 'assistant', content: 'x', ...fields });
  if (read === null) throw new Error('unreadable');
  return read;
}

function card(raw: Record<string, unknown>): DirectorCard {
  const read = parseDirectorCard(raw);
  if (read === null) throw new Error('not a card');
  return read;
}

/**
 * The two kinds stand for the two sets of rules below: a plan spends credits and needs a pending
 * action to act, a likeness card needs neither. The likeness card's 'ci-1' is the key its name is
 * looked up by.
 */
const PLAN = card({ kind: 'plan', planKind: 'create_assets', items: [], totalCredits: 120 });
const LIKENESS = card({ kind: 'likeness', castingIntentId: 'ci-1', roleLabel: 'Lead' });

function messageItem(m: Message, c: DirectorCard | null = null): MessageItem {
  return {
    kind: 'message',
    key: `m:${m.id}`,
    sortKey: '',
    message: m,
    card: c,
    stageCard: null,
    liveContent: null,
    liveSteps: [],
  };
}

/**
 * A turn still waiting to be sent: it has neither a message nor a card, so the builders must cope
 * with an item that offers nothing to act on.
 */
function pendingItem(key: string): TranscriptItem {
  return {
    kind: 'pending',
    key: `o:${key}`,
    sortKey: '',
    item: {
      idempotencyKey: key,
      threadId: 't1',
      projectId: null,
      prompt: 'p',
      language: 'en',
      createdAtMs: 0,
    },
  };
}

/**
 * Each call of fn makes a separate mock, so calls to one operation never count for another. Only
 * the members used here exist, hence the cast through unknown; an operation missing from this list
 * would fail as not a function.
 */
function controller(): jest.Mocked<ChatViewController> {
  const fn = () => jest.fn(() => Promise.resolve(undefined));
  return {
    player: { store: createStateStore({}), toggle: jest.fn(), cycleSpeed: jest.fn() },
    mediaUrl: jest.fn(() => Promise.resolve('https://media/1')),
    draftOps: { shot: jest.fn() },
    guidedOps: { redesign: jest.fn() },
    onCardAction: jest.fn(),
    markSeen: jest.fn(),
    loadLikenessName: fn(),
    retryVoice: fn(),
    editSentTranscript: fn(),
    continueAnswer: fn(),
    tryAgain: fn(),
    editMessage: fn(),
    regenerate: fn(),
    approveCard: fn(),
    approveAll: fn(),
    frameOp: fn(),
    drawCastSheet: fn(),
    changeCard: fn(),
    reworkCharacter: fn(),
    useVersion: fn(),
    editPicture: fn(),
    upscalePicture: fn(),
    feedbackPicture: fn(),
    fallbackQuote: fn(),
    fallbackDecide: jest.fn(() => Promise.resolve('job-2')),
  } as unknown as jest.Mocked<ChatViewController>;
}

/**
 * The defaults describe an open thread at rest: nothing streaming, no spend held, no confirmation
 * under way. The overrides come last, so each test names only what it changes.
 */
function env(
  c: ChatViewController,
  fields: Partial<Parameters<typeof buildTranscriptEnv>[0]> = {},
): TranscriptEnv {
  return buildTranscriptEnv({
    controller: c,
    cardEnv: sharedCardEnv(c, false, null),
    fallbackAgent: ASSISTANT_AGENT,
    likenessNames: new Map(),
    confirming: null,
    streaming: false,
    stage: {
      handlers: buildStageHandlers(c, jest.fn(), jest.fn()),
      busyId: null,
      pendingId: null,
      held: false,
    },
    readOnly: false,
    lastAgentMessageId: null,
    lastUserMessageId: null,
    ...fields,
  });
}

describe('the card environment', () => {
  // The second argument says offline, so true comes out as online: false. A null ceiling becomes
  // 300, while 40 is passed through. The resolver adds a third argument of false when it asks the
  // controller.
  it('fills the shared part: online, the default voice ceiling, a resolver that asks the controller', async () => {
    const c = controller();
    const shared = sharedCardEnv(c, true, null);
    expect(shared).toMatchObject({ online: false, voiceCeilingCredits: 300, draftOps: c.draftOps });
    expect(sharedCardEnv(c, false, 40).voiceCeilingCredits).toBe(40);
    await expect(shared.resolveMedia('job', 'j1')).resolves.toBe('https://media/1');
    expect(c.mediaUrl).toHaveBeenCalledWith('job', 'j1', false);
  });

  // The handlers must be absent, not merely undefined, which is why the check uses 'in'. The open
  // thread at the end proves they are normally there.
  it('in a read-only thread drops editing and regenerating, and disables every card', () => {
    const c = controller();
    const e = env(c, { readOnly: true });
    expect('onEditMessage' in e).toBe(false);
    expect('onRegenerate' in e).toBe(false);
    expect(messageCardEnv(e, messageItem(message('a1')), 'Anitha')).toMatchObject({
      enabled: false,
      actionable: false,
    });
    expect(eventCardEnv(e, null, 'Anitha')).toMatchObject({ enabled: false, actionable: false });
    const open = env(c);
    expect(open.onEditMessage).toBeDefined();
    expect(open.onRegenerate).toBeDefined();
  });

  it.each([
    ['a plan with a pending action', { pendingAction: { kind: 'confirm_plan' } }, PLAN, true],
    ['a plan without one', {}, PLAN, false],
    ['another card kind', {}, LIKENESS, true],
  ])('lets a message card act: %s', (_case, fields, c, actionable) => {
    const e = env(controller());
    expect(messageCardEnv(e, messageItem(message('a1', fields), c), 'A').actionable).toBe(actionable);
  });

  // While a spend is held, a plan stays enabled only if the confirming id equals its own message
  // id. Here that is 'a1', so null and 'live:call-1' both leave it disabled.
  it.each([
    ['a stage card decision', null, false],
    ['a go-ahead of the live mode', 'live:call-1', false],
    ['its own confirmation', 'a1', true],
  ])(
    'while %s holds the spend, a plan card is live only when it is the one confirming',
    (_case, confirming, live) => {
      const held = env(controller(), { confirming });
      const stage = { ...held.stage, held: true };
      const item = messageItem(message('a1', { pendingAction: { kind: 'confirm_plan' } }), PLAN);
      expect(messageCardEnv({ ...held, stage }, item, 'A').enabled).toBe(live);
      // Another kind of card keeps its controls: only spends are refused.
      expect(messageCardEnv({ ...held, stage }, messageItem(message('a2'), LIKENESS), 'A').enabled).toBe(
        true,
      );
      // The same confirming values without the hold leave the plan enabled, so it is the hold that
      // disables it and not the confirmation alone.
      expect(messageCardEnv(held, item, 'A').enabled).toBe(true);
    },
  );

  // An event has no message id to match against the confirming one, so its plan stays inert though
  // enabled. The message card with id 'a1' shows the confirmation from the same environment.
  it('never lets a plan carried by an event act or show a confirmation', () => {
    const e = env(controller(), { confirming: 'a1' });
    expect(eventCardEnv(e, PLAN, 'A')).toMatchObject({ actionable: false, confirming: false, enabled: true });
    expect(messageCardEnv(e, messageItem(message('a1'), PLAN), 'A').confirming).toBe(true);
  });

  it('disables cards while a run streams', () => {
    const e = env(controller(), { streaming: true });
    expect(messageCardEnv(e, messageItem(message('a1'), LIKENESS), 'A').enabled).toBe(false);
  });

  // Three states must stay apart: no member means the name was never asked for, null means it was
  // asked for and there is none, and a string is the name. Reading the value alone would blur the
  // first two for a card that tests loosely, so presence is checked as well.
  it.each([
    ['not asked yet: no member at all', new Map<string, string | null>(), false, undefined],
    ['a failed or empty load: null', new Map([['ci-1', null]]), true, null],
    ['a loaded name', new Map([['ci-1', 'Meera']]), true, 'Meera'],
  ])('gives a likeness card its name when %s', (_case, names, present, name) => {
    const got = messageCardEnv(
      env(controller(), { likenessNames: names }),
      messageItem(message('a1'), LIKENESS),
      'A',
    );
    expect('likenessName' in got).toBe(present);
    expect(got.likenessName).toBe(name);
  });
});

describe('the transcript environment', () => {
  // Four actions go in and two calls come out: the message without a card and the pending turn are
  // dropped. The event's card reaches the controller with null in place of a message.
  it('hands a card action to the controller with its message, an event card without one, else nothing', () => {
    const c = controller();
    const e = env(c);
    const m = message('a1');
    const event = readEvent({ seq: 4, kind: 'card', payload: {} });
    if (event === null) throw new Error('unreadable');
    e.onCardAction(messageItem(m, LIKENESS), { type: 'undo' });
    e.onCardAction({ kind: 'event', key: 'e:4', sortKey: '', event, card: PLAN }, { type: 'confirm' });
    e.onCardAction(messageItem(m, null), { type: 'undo' });
    e.onCardAction(pendingItem('k1'), { type: 'undo' });
    expect(c.onCardAction.mock.calls).toEqual([
      [m, LIKENESS, { type: 'undo' }],
      [null, PLAN, { type: 'confirm' }],
    ]);
  });

  const user = (id: string): TranscriptItem => messageItem(message(id, { role: 'user' }));
  const agent = (id: string): TranscriptItem => messageItem(message(id));
  // The agent's message counts only when it is the very last item, so a user message after it
  // gives null. The user's message is still found behind an answer, u1 behind a1, but a pending
  // turn at the end hides both.
  it.each([
    ['an answer last', [user('u1'), agent('a1')], 'a1', 'u1'],
    ['the user last', [agent('a1'), user('u2')], null, 'u2'],
    ['a pending turn last', [user('u1'), agent('a1'), pendingItem('k')], null, null],
    ['nothing', [], null, null],
  ])('finds the last agent and user messages: %s', (_case, items, lastAgent, lastUser) => {
    expect(lastAgentMessageIdOf(items)).toBe(lastAgent);
    expect(lastUserMessageIdOf(items)).toBe(lastUser);
  });
});

describe('the stage handlers', () => {
  const STAGE = readStageCard({
    id: 'c1',
    kind: 'characters',
    content: { items: [{ id: 'ch1', name: 'Meera' }] },
  }) as StageCard;
  // Taken from the card as read, not written out again, so handlers are given the same kind of
  // item the screen would pass them.
  const ITEM = (STAGE.content as CharactersContent).items[0];

  // Approving goes straight to the controller, while a change or an edit first opens a prompt for
  // its text. Replacing takes a third path through its own callback, so the prompt opens twice and
  // not three times.
  it('approve at once, open the prompt for a change or an edit, and start the replace choice', () => {
    const c = controller();
    const openPrompt = jest.fn();
    const startReplace = jest.fn();
    const h = buildStageHandlers(c, openPrompt, startReplace);
    h.onApprove(STAGE, ['ch1']);
    h.onChange(STAGE);
    h.onRework(STAGE, ITEM, 'edit');
    h.onRework(STAGE, ITEM, 'replace');
    h.onApproveAll();
    expect(c.approveCard).toHaveBeenCalledWith(STAGE, ['ch1']);
    expect(c.approveAll).toHaveBeenCalled();
    expect(openPrompt.mock.calls).toEqual([
      [{ kind: 'change', card: STAGE }],
      [{ kind: 'rework', card: STAGE, item: ITEM }],
    ]);
    expect(startReplace).toHaveBeenCalledWith({ card: STAGE, item: ITEM });
    expect(h.onReadScript).toBeUndefined();
  });

  // The rework target holds no mode, because only an edit goes through the prompt; 'edit' is
  // filled in on submitting.
  it('sends the prompt text to the operation its target names', () => {
    const c = controller();
    submitPrompt(c, { kind: 'change', card: STAGE }, 'warmer');
    submitPrompt(c, { kind: 'rework', card: STAGE, item: ITEM }, 'older');
    expect(c.changeCard).toHaveBeenCalledWith(STAGE, 'warmer');
    expect(c.reworkCharacter).toHaveBeenCalledWith(ITEM, 'edit', 'older');
  });
});

describe('the picture tools', () => {
  const VERSION = readPictureVersion({ ref: 'job:1', id: 'j1', label: 'Poster v2' }) as PictureVersion;
  // setImmediate fires after the promise callbacks already queued have run, so a mocked answer and
  // the notice that follows it are both done once this resolves.
  const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  // Each outcome has its own notice: success names the version by its label, a lost connection
  // gives a translation key, and a refusal shows the message carried by the error.
  it.each([
    ['a version that became the working picture', () => Promise.resolve(), 'picture_using:Poster v2'],
    ['no answer', () => Promise.reject(ChatApiError.offline()), 'draft_offline'],
    ['a refusal', () => Promise.reject(new ChatApiError(409, 'ASSET_FROZEN', 'Locked.')), 'Locked.'],
  ])('discuss: %s', async (_case, answer, said) => {
    const c = controller();
    c.useVersion.mockImplementation(answer);
    const notify = jest.fn();
    const startTyping = jest.fn();
    // Joins the key with its p1 value, so the expected text shows both which phrase was chosen and
    // what was put into it.
    const t = (key: string, values?: Record<string, unknown>): string =>
      values ? `${key}:${String(values.p1)}` : key;
    const tools = buildPictureTools({
      controller: c,
      pictures: { versions: [VERSION], working: null },
      readOnly: true,
      t,
      notify,
      startTyping,
    });
    expect(tools.readOnly).toBe(true);
    tools.discuss(VERSION);
    // Typing starts in the same call, before the controller answers, whereas the notice waits for
    // the outcome. The typing therefore starts even when the version is then refused.
    expect(startTyping).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
    await flush();
    expect(c.useVersion).toHaveBeenCalledWith('job:1');
    expect(notify).toHaveBeenCalledWith(said);
  });

  // The controller resolves to a bare job id, which the tool wraps as rerunJobId; the job,
  // decision and credits pass through unchanged.
  it('answers a backup-model decision with the rerun job', async () => {
    const c = controller();
    const tools = buildPictureTools({
      controller: c,
      pictures: { versions: [], working: null },
      readOnly: false,
      t: (k) => k,
      notify: jest.fn(),
      startTyping: jest.fn(),
    });
    await expect(tools.fallbackDecide('j1', 'approve', 12)).resolves.toEqual({ rerunJobId: 'job-2' });
    expect(c.fallbackDecide).toHaveBeenCalledWith('j1', 'approve', 12);
  });
});
