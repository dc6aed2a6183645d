/*
 * Checks how raw JSON becomes threads, rows, messages, runs, clips, attachments, agents, artifacts
 * and events, and how the small queries on messages and events answer. Table tests fix the
 * defaults and the line between a missing value, an empty text and a value of the wrong type. A
 * reader of a keyed record gives null without a usable key, while readThread always gives a
 * thread. The last group feeds generated JSON to the readers to show that none of them throws.
 */
import fc from 'fast-check';
import { ASSISTANT_LABEL } from '../../contract/voicePrefs';
import { anyReaderInput } from './readerArbitraries.fixture';
import type { Message, ThreadEvent } from './threadRecords';
import {
  ASSISTANT_AGENT,
  attachmentKindOf,
  each,
  eventCard,
  eventSummary,
  hasPendingAction,
  isAssistant,
  isUser,
  metaBoolean,
  metaString,
  readAgent,
  readArtifactRefs,
  readAttachment,
  readClip,
  readEvent,
  readMessage,
  readRun,
  readThread,
  readThreadSummary,
  voiceClipOf,
} from './threadRecords';

/**
 * Supplies the one field a message cannot do without, its id, so that a test names just the fields
 * it is about. The throw turns an unexpected null into a clear failure and narrows the type.
 */
function message(fields: Record<string, unknown> = {}): Message {
  const read = readMessage({ id: 'm1', ...fields });
  if (read === null) throw new Error('expected a message');
  return read;
}

/**
 * Sequence number and kind are both required for an event. The given fields are spread last, so
 * they can replace either.
 */
function event(fields: Record<string, unknown>): ThreadEvent {
  const read = readEvent({ seq: 1, kind: 'asset_ready', ...fields });
  if (read === null) throw new Error('expected an event');
  return read;
}

describe('readThread', () => {
  // A list is an object to JavaScript but not a record here, so [1] has to give the same defaults
  // as null.
  it.each([null, [1], 'thread', 4])('reads %p as an empty thread with its defaults', (value) => {
    expect(readThread(value)).toEqual({
      id: '',
      projectId: '',
      title: '',
      language: 'en',
      mode: 'director',
      visibility: 'private',
      isPinned: false,
      status: 'active',
      activeLeafMessageId: null,
      directorState: null,
      directorStage: null,
      createdByUserId: null,
      updatedAt: null,
      director: { stage: null, autoMode: null, autoCeilingCredits: null, autoSpentCredits: null },
      modelDefaults: {},
      readOnlyView: false,
      authorName: null,
      linkShared: null,
    });
  });

  it.each([
    ['a link', { url: '/shared/x', expiresAt: '2027-02-01T00:00:00.000Z' }, true],
    ['none', null, false],
    ['a share without a link', { expiresAt: 'x' }, false],
  ])('reads a thread that has %s shared', (_name, share, shared) => {
    // Together with the defaults above this makes three states: null when the thread says nothing
    // about sharing, false for a null share or one without a url, true with a url.
    expect(readThread({ id: 't', share }).linkShared).toBe(shared);
  });

  it('keeps only the text-valued model defaults, a "__proto__" key included', () => {
    // JSON.parse makes "__proto__" an ordinary own key. In an object literal the same key would
    // set the prototype, and the case would not be tested.
    const modelDefaults = JSON.parse('{"text": "m-text", "image": 3, "video": null, "__proto__": "m-x"}');
    const read = readThread({ modelDefaults }).modelDefaults;
    // A plain assignment of a text to `__proto__` on an ordinary object is silently ignored, so
    // the second pair would be lost if the reader copied keys that way.
    expect(Object.entries(read)).toEqual([
      ['text', 'm-text'],
      ['__proto__', 'm-x'],
    ]);
  });

  it('reads the director snapshot from the whole thread and keeps its raw state and empty texts', () => {
    const read = readThread({
      id: 't1',
      title: '',
      language: '',
      directorState: { stage: 'script', stagePointer: 'script_review' },
      autoMode: true,
      pendingCard: null,
    });
    expect(read).toMatchObject({ id: 't1', title: '', language: '' });
    expect(read.directorState).toEqual({ stage: 'script', stagePointer: 'script_review' });
    // The stage comes from directorState.stage, not from stagePointer, while autoMode comes from
    // the top level of the thread. The null pendingCard must survive, because toEqual treats a
    // missing key like undefined but not like null.
    expect(read.director).toEqual({
      stage: 'script',
      autoMode: true,
      autoCeilingCredits: null,
      autoSpentCredits: null,
      pendingCard: null,
    });
  });
});

describe('readThreadSummary', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ authorName: '  Asha  ' }, 'Asha'],
    [{ authorName: '   ', authorEmail: 'ravi@studio.test' }, 'ravi'],
    [{ authorEmail: 'ravi' }, 'ravi'],
    [{ authorEmail: ' ravi @x' }, ' ravi '],
    [{ authorEmail: '@studio.test' }, null],
    [{ authorName: 3, authorEmail: 4 }, null],
  ])('owner name of %p is %p', (fields, expected) => {
    expect(readThreadSummary({ id: 't1', ...fields })?.ownerName).toBe(expected);
  });

  // A row keeps an unknown mode as null, whereas readThread fills in 'director'.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [3, null],
    ['production', 'production'],
  ])('row mode %p reads as %p, with no default', (mode, expected) => {
    expect(readThreadSummary({ id: 't1', mode })?.mode).toBe(expected);
  });

  it('takes the owner id from createdByUserId and keeps an empty id', () => {
    expect(readThreadSummary({ id: '', createdByUserId: 'u1' })).toMatchObject({
      id: '',
      ownerId: 'u1',
      language: 'en',
      status: 'active',
      visibility: 'private',
      pendingRun: false,
    });
    // A number is not turned into a text id, so the whole row is dropped.
    expect(readThreadSummary({ id: 5 })).toBeNull();
  });
});

describe('keys of records', () => {
  // One table holds these readers to the same rule: the empty text is a valid id, a number is not,
  // and nothing else can stand in for a missing id.
  it.each<[string, (value: unknown) => unknown]>([
    ['message', readMessage],
    ['run', readRun],
    ['clip', readClip],
    ['attachment', readAttachment],
    ['thread row', readThreadSummary],
  ])('a %s keeps an empty-text id and has none without a text id', (_label, read) => {
    expect(read({ id: '' })).toMatchObject({ id: '' });
    expect(read({ id: 7 })).toBeNull();
    expect(read({})).toBeNull();
    expect(read('m1')).toBeNull();
  });
});

describe('strict and number-like numbers', () => {
  // A sequence number must be a JSON number. The text '5' falls back to 0 and is not converted to
  // 5.
  it.each<[string, unknown, number | null]>([
    ['sequenceNumber', 5, 5],
    ['sequenceNumber', '5', 0],
  ])('a message %s of %p reads as %p', (key, value, expected) => {
    expect(message({ [key]: value }).sequenceNumber).toBe(expected);
  });

  it.each<[string, unknown, number | null]>([
    ['durationMs', 1200, 1200],
    ['durationMs', '1200', null],
  ])('a clip %s of %p reads as %p', (_key, durationMs, expected) => {
    expect(readClip({ id: 'v1', durationMs })?.durationMs).toBe(expected);
    // An attachment's size follows the same strict rule as a clip's length, so the same inputs
    // serve for both.
    expect(readAttachment({ id: 'a1', sizeBytes: durationMs })?.sizeBytes).toBe(expected);
  });

  // Credits and tokens may arrive as text and are converted: '0x1f' is 1 × 16 + 15 = 31. Blank
  // text must give null, although JavaScript's Number would turn it into 0 and the run would seem
  // to have cost nothing.
  it.each<[unknown, number | null]>([
    ['12.5', 12.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1e3', 1000],
    ['0x1f', 31],
    [7, 7],
  ])('run credits and tokens of %p read as %p', (value, expected) => {
    expect(
      readRun({ id: 'r1', chargedCredits: value, inputTokens: value, outputTokens: value }),
    ).toMatchObject({ chargedCredits: expected, inputTokens: expected, outputTokens: expected });
  });

  it('reads a run with its defaults and drops steps that are not objects', () => {
    // The step that is a plain text disappears, and the remaining one gets empty texts for the
    // label and status it lacks.
    expect(readRun({ id: 'r1', steps: [{ stepKey: 'plan', publicStatusText: 'Planning' }, 'x'] })).toEqual({
      id: 'r1',
      threadId: null,
      status: 'queued',
      assistantMessageId: null,
      userMessageId: null,
      steps: [{ stepKey: 'plan', label: '', status: '', publicStatusText: 'Planning' }],
      chargedCredits: null,
      errorCode: null,
      errorMessage: null,
      startedAt: null,
      completedAt: null,
      modelId: null,
      inputTokens: null,
      outputTokens: null,
    });
  });
});

describe('readMessage', () => {
  it('reads a message with its defaults', () => {
    // A message without a role reads as the assistant's. Its lists are empty rather than null, so
    // callers can loop over them unchecked.
    expect(message()).toEqual({
      id: 'm1',
      threadId: null,
      parentMessageId: null,
      role: 'assistant',
      messageType: 'text',
      content: '',
      status: 'complete',
      sequenceNumber: 0,
      outputType: null,
      pendingAction: null,
      uiPayload: null,
      spokenText: null,
      inputMeta: null,
      agent: null,
      createdAt: null,
      run: null,
      voiceClips: [],
      card: null,
      attachments: [],
      artifacts: [],
    });
  });

  it('reads its nested run, card, agent, attachments and input meta', () => {
    // Puts a readable value in the nested fields and an attachment without an id beside a good
    // one, which alone should remain.
    const read = message({
      run: { id: 'r1', status: 'running' },
      card: { id: 'c1', kind: 'script' },
      agent: { name: 'Kavya', mode: 'companion' },
      attachments: [{ id: 'a1', mimeType: 'image/png' }, { filename: 'no id' }],
      inputMeta: { source: 'voice', countdownMs: 0 },
      pendingAction: false,
      uiPayload: { kind: 'stage_card', cardId: 'c1' },
    });
    expect(read.run?.status).toBe('running');
    expect(read.card?.kind).toBe('script');
    expect(read.agent).toEqual({ name: 'Kavya', mode: 'companion', label: ASSISTANT_LABEL });
    expect(read.attachments).toEqual([{ id: 'a1', filename: '', mimeType: 'image/png', sizeBytes: null }]);
    // The 0 must stay a 0: input meta is kept as it came, not filtered for truthy values.
    expect(read.inputMeta).toEqual({ source: 'voice', countdownMs: 0 });
    expect(read.uiPayload).toEqual({ kind: 'stage_card', cardId: 'c1' });
    // A pending action of false still counts as pending. What matters is that the value is not
    // null, so a truthiness test would give the wrong answer here.
    expect(hasPendingAction(read)).toBe(true);
    expect(hasPendingAction(message())).toBe(false);
  });

  it('reads the plain assistant as the constant agent', () => {
    // An empty object is enough for an agent and takes the constant's values, but a bare text is
    // no agent at all.
    expect(readAgent({})).toEqual(ASSISTANT_AGENT);
    expect(readAgent('assistant')).toBeNull();
  });
});

describe('voiceClipOf', () => {
  // The first two entries have no id to read and drop out. Of the rest, a1 and a2 name no
  // direction and count as the agent's.
  const clips = ['x', { direction: 'agent' }, { id: 'a1' }, { id: 'u1', direction: 'user' }, { id: 'a2' }];

  // A user message takes a clip with the user direction, other roles take the agent's. With two
  // agent clips the later one wins, so a1 loses to a2. A user message that has just an agent clip
  // gets null, not the wrong voice.
  it.each<[string, unknown, string | null]>([
    ['assistant', clips, 'a2'],
    ['system', clips, 'a2'],
    ['user', clips, 'u1'],
    ['user', [{ id: 'a1', direction: 'agent' }], null],
    ['assistant', [], null],
  ])('of a %s message with clips %p is %p', (role, voiceClips, expected) => {
    expect(voiceClipOf(message({ role, voiceClips }))?.id ?? null).toBe(expected);
  });

  it('keeps the agent clips in order and drops the unreadable ones', () => {
    // The user's clip u1 stays in the list too. Choosing by direction happens later, in
    // voiceClipOf.
    expect(message({ voiceClips: clips }).voiceClips.map((clip) => clip.id)).toEqual(['a1', 'u1', 'a2']);
  });
});

describe('message queries', () => {
  // The type is compared without regard to case, and whatever is neither image nor video, null
  // included, counts as a file.
  it.each<[string | null, string]>([
    ['IMAGE/PNG', 'image'],
    ['video/mp4', 'video'],
    ['application/pdf', 'file'],
    ['', 'file'],
    [null, 'file'],
  ])('attachmentKindOf %p is %p', (type, expected) => {
    expect(attachmentKindOf(type)).toBe(expected);
  });

  // The flag is true for the boolean true alone: 3 and 'en' do not count, although both are
  // truthy. The text form covers numbers and booleans, keeps "" as it is, and gives null for null
  // and objects.
  it.each<[unknown, boolean, string | null]>([
    [3, false, '3'],
    [1.5, false, '1.5'],
    [true, true, 'true'],
    [false, false, 'false'],
    ['en', false, 'en'],
    ['', false, ''],
    [null, false, null],
    [{ a: 1 }, false, null],
  ])('input meta value %p gives the flag %p and the text %p', (value, flag, textForm) => {
    const read = message({ inputMeta: { key: value } });
    expect(metaBoolean(read, 'key')).toBe(flag);
    expect(metaString(read, 'key')).toBe(textForm);
  });

  it('reads nothing from a message without input meta, nor from inherited names', () => {
    expect(metaString(message(), 'key')).toBeNull();
    expect(metaBoolean(message(), 'key')).toBe(false);
    // Plain objects inherit toString, so a lookup that does not check for own keys would find a
    // function here.
    expect(metaString(message({ inputMeta: {} }), 'toString')).toBeNull();
  });

  // A system message is neither, so the two queries are not opposites and one cannot replace the
  // negation of the other.
  it.each<[string, boolean, boolean]>([
    ['user', true, false],
    ['assistant', false, true],
    ['system', false, false],
  ])('a %s message is user %p and assistant %p', (role, user, assistant) => {
    expect([isUser(message({ role })), isAssistant(message({ role }))]).toEqual([user, assistant]);
  });
});

describe('readArtifactRefs', () => {
  it('drops entries without a non-empty id and treats empty texts as missing', () => {
    // Unlike the other records, an artifact with the id "" is dropped. An empty status becomes
    // 'draft', the text '3' becomes the number 3, and a missing version reads as 1.
    expect(
      readArtifactRefs([
        'x',
        { id: '' },
        { id: 'd1', latestVersionNumber: '3', title: '', status: '' },
        { id: 'd2', artifactType: 'screenplay', fileType: 'fountain' },
      ]),
    ).toEqual([
      {
        id: 'd1',
        title: '',
        artifactType: 'document',
        status: 'draft',
        latestVersionNumber: 3,
        fileType: null,
      },
      {
        id: 'd2',
        title: '',
        artifactType: 'screenplay',
        status: 'draft',
        latestVersionNumber: 1,
        fileType: 'fountain',
      },
    ]);
    // A single artifact outside a list is not wrapped into one.
    expect(readArtifactRefs({ id: 'd1' })).toEqual([]);
  });
});

describe('readEvent', () => {
  // 0 is a valid sequence number, so the reader must not test it for truthiness. An unknown kind
  // is accepted, but a sequence number in text form is not.
  it.each<[unknown, boolean]>([
    [{ seq: 4, kind: 'stage_changed' }, true],
    [{ seq: 0, kind: 'anything' }, true],
    [{ seq: '4', kind: 'asset_ready' }, false],
    [{ seq: 4 }, false],
    [{ kind: 'asset_ready' }, false],
  ])('%p is an event: %p', (value, expected) => {
    expect(readEvent(value) !== null).toBe(expected);
  });

  it('keeps an object payload whole and gives a list payload the empty object', () => {
    const payload = { card: { id: 'c1' }, summary: '', draftRunId: 'd1' };
    expect(event({ payload }).payload).toEqual(payload);
    // The event itself survives a payload of the wrong shape, and queries on it then find nothing.
    expect(event({ payload: [1] }).payload).toEqual({});
  });

  // The card is handed out raw, even when it is the text 'x', so its consumer has to read it. The
  // summary is checked: 3 gives null, not '3', and "" is kept.
  it.each<[unknown, unknown, string | null]>([
    [{ card: { id: 'c1' }, summary: 'Ready' }, { id: 'c1' }, 'Ready'],
    [{ summary: '' }, null, ''],
    [{ summary: 3, card: 'x' }, 'x', null],
  ])('payload %p has the card %p and the summary %p', (payload, card, summary) => {
    expect(eventCard(event({ payload }))).toEqual(card);
    expect(eventSummary(event({ payload }))).toBe(summary);
  });
});

describe('each', () => {
  it('drops entries that read as null or whose reading throws, and keeps the rest in order', () => {
    const read = (entry: unknown): number | null => {
      // One entry that throws must not cost the rest of the list, so the two good numbers on
      // either side still come out.
      if (entry === 'boom') throw new TypeError('unreadable');
      return typeof entry === 'number' ? entry : null;
    };
    expect(each([1, 'boom', null, 2], read)).toEqual([1, 2]);
    // An object with numeric keys is not a list and gives an empty result.
    expect(each({ 0: 1 }, read)).toEqual([]);
  });
});

describe('on any JSON', () => {
  // Field names that the readers look up, so that generated objects can reach beyond the first
  // missing-key check.
  const keys = [
    ...['id', 'projectId', 'title', 'language', 'mode', 'status', 'directorState', 'modelDefaults'],
    ...['authorName', 'authorEmail', 'role', 'content', 'sequenceNumber', 'inputMeta', 'agent', 'run'],
    ...['voiceClips', 'direction', 'durationMs', 'card', 'kind', 'attachments', 'mimeType', 'artifacts'],
    ...['latestVersionNumber', 'steps', 'chargedCredits', 'seq', 'payload', 'summary', 'pendingCard'],
  ];

  it('never throws and gives a record or its documented fallback', () => {
    fc.assert(
      fc.property(anyReaderInput(keys), (value) => {
        const thread = readThread(value);
        expect(typeof thread.id).toBe('string');
        expect(Object.values(thread.modelDefaults).every((model) => typeof model === 'string')).toBe(true);
        const read = readMessage(value);
        if (read !== null) {
          expect(Number.isFinite(read.sequenceNumber)).toBe(true);
          // The queries run on generated messages as well, since a message may be read without
          // error and still hold odd clips or meta.
          voiceClipOf(read);
          metaString(read, 'source');
        }
        const row = readThreadSummary(value);
        // A row may lack an owner name, but the name is never empty: null is the one sign for
        // "unknown".
        expect(row === null || row.ownerName !== '').toBe(true);
        const ev = readEvent(value);
        if (ev !== null) eventSummary(ev);
        // The results are ignored on purpose: these readers pass as long as they do not throw.
        for (const reader of [readRun, readClip, readAttachment, readAgent, readArtifactRefs]) reader(value);
        expect(each(value, readMessage).every((entry) => typeof entry.id === 'string')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('never reads an id out of "__proto__"', () => {
    // The parsed value has one own key, "__proto__", holding what looks like a good record. If a
    // reader copied keys by plain assignment, that record would become the prototype and its id
    // would be found by inheritance.
    const value = JSON.parse('{"__proto__": {"id": "m1", "seq": 1, "kind": "k"}}') as unknown;
    expect(readMessage(value)).toBeNull();
    expect(readEvent(value)).toBeNull();
    expect(readThread(value).id).toBe('');
  });
});
