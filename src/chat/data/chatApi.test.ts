/*
 * Checks the chat client without a network. A scripted transport records what ChatApi asks of it
 * and returns or throws what the test chose, so the tests can look at requests and at the reading
 * of answers separately. Tables cover the turn body, paths and options, results, failures and
 * prices. Properties with generated input cover member order and the readers' promise not to
 * throw. Each test builds its own transport, so no calls carry over between them.
 */
import fc from 'fast-check';
import type { Me } from '../../app/readers';
import type { MultipartBody } from '../../platform/http';
import { readApproveAllResult, readAssetResult, readCardDecision, readCardOpResult } from './cardDecision';
import {
  ChatApi,
  chatModesOf,
  priced,
  readThreadList,
  segment,
  sendBodyJson,
  type ChatTurn,
} from './chatApi';
import { ChatApiError, spendInDoubt } from './chatErrors';
import type { ChatRequestOptions, ChatTransport, ChatUploadOptions } from './chatTransport';
import { isRecord } from '../../contract/isRecord';
import { anyReaderInput } from './readerArbitraries.fixture';

/**
 * One entry for each way the client can use the transport. The kind tells them apart, and a test
 * must check it before it may read members that only one of them has, such as the form of an
 * upload.
 */
type Call =
  | {
      readonly kind: 'request';
      readonly method: string;
      readonly path: string;
      readonly options: ChatRequestOptions;
    }
  | {
      readonly kind: 'upload';
      readonly path: string;
      readonly form: MultipartBody;
      readonly options: ChatUploadOptions;
    }
  | {
      readonly kind: 'headers';
      readonly staleToken: string | null | undefined;
      /**
       * Kept so that a test can prove the headers were asked for the very URL they will be sent
       * to.
       */
      readonly forUrl: string | undefined;
    };

/** A transport twin: answers from a script and notes every call. */
class ScriptedTransport implements ChatTransport {
  /**
   * In the order they were made. Asking for a plain URL leaves no entry, so an empty list means
   * that nothing was sent and no headers were fetched.
   */
  readonly calls: Call[] = [];
  /**
   * Run anew for each call. If it throws, the async methods below turn that into a rejected
   * promise, which is how a transport failure is played.
   */
  answer: () => unknown;

  constructor(answer: () => unknown = () => undefined) {
    this.answer = answer;
  }

  async request(method: string, path: string, options: ChatRequestOptions = {}): Promise<unknown> {
    // Noted before the answer is made, so a call that fails can still be inspected.
    this.calls.push({ kind: 'request', method, path, options });
    return this.answer();
  }

  async upload(path: string, form: MultipartBody, options: ChatUploadOptions = {}): Promise<unknown> {
    this.calls.push({ kind: 'upload', path, form, options });
    return this.answer();
  }

  absoluteUrl(url: string): string {
    // An address that already has http or https, in any letter case, is left as it is. Otherwise
    // leading slashes go and the studio host is put in front, so '/media/x' does not end up with a
    // double slash.
    return /^https?:\/\//i.test(url) ? url : `https://studio.example/${url.replace(/^\/+/, '')}`;
  }

  apiUrl(path: string): string {
    return `https://studio.example/api/mobile/v1/${path}`;
  }

  async authorizedHeaders(staleToken?: string | null, forUrl?: string): Promise<Record<string, string>> {
    // The headers themselves are fixed; what matters to the tests is the pair of arguments.
    this.calls.push({ kind: 'headers', staleToken, forUrl });
    return { Authorization: 'Bearer t', 'X-Studio-Org': 'org' };
  }

  last(): Call {
    const call = this.calls[this.calls.length - 1];
    // Fails with a clear message if the client sent nothing, in place of a confusing mismatch
    // against undefined.
    if (!call) throw new Error('nothing was sent');
    return call;
  }
}

/**
 * By default the transport answers undefined, as for an empty body. Tests of requests use that,
 * and tests of reading pass their own answer.
 */
function setup(answer: () => unknown = () => undefined): { api: ChatApi; transport: ScriptedTransport } {
  const transport = new ScriptedTransport(answer);
  return { api: new ChatApi(transport), transport };
}

/**
 * Gives back the error of a call that should fail. Both handlers go to the same then, so the throw
 * for an unexpected success is not caught by the second one and fails the test; with a separate
 * catch it would be returned as if it were the expected error.
 */
const fails = (run: () => Promise<unknown>): Promise<unknown> =>
  run().then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('sendBodyJson', () => {
  const key = { idempotencyKey: 'k' };
  // Shows which values count as absent. Nulls are left out, and so are empty lists and an empty
  // regeneration id or output type. Zero and false stay, since 0 credits or an unedited transcript
  // say something. A null parentMessageId stays too, because it asks for a new root. A resume turn
  // drops its prompt, while a typed turn without one sends ''. The turn with a clip id has 'voice'
  // as its source.
  it.each<[string, ChatTurn, Record<string, unknown>]>([
    [
      'a resume turn',
      { ...key, resume: true, prompt: 'ignored' },
      { resume: true, idempotencyKey: 'k', inputMeta: { source: 'text' } },
    ],
    [
      'a typed turn without prompt',
      { ...key },
      { prompt: '', idempotencyKey: 'k', inputMeta: { source: 'text' } },
    ],
    [
      'a spoken turn not edited',
      { ...key, prompt: 'hi', clipId: 'c1', transcriptEdited: false, countdownMs: 0, languageProbability: 0 },
      {
        prompt: 'hi',
        idempotencyKey: 'k',
        inputMeta: {
          source: 'voice',
          clipId: 'c1',
          languageProbability: 0,
          transcriptEdited: false,
          countdownMs: 0,
        },
      },
    ],
    [
      'a typed turn with nulls',
      {
        ...key,
        prompt: 'hi',
        transcriptEdited: null,
        language: null,
        confirmCredits: null,
        visibleCardId: null,
      },
      { prompt: 'hi', idempotencyKey: 'k', inputMeta: { source: 'text' } },
    ],
    [
      'a confirmation of 0 credits with no attachments',
      { ...key, prompt: 'go', confirmCredits: 0, attachmentIds: [], seenCardMessageIds: [] },
      { prompt: 'go', idempotencyKey: 'k', inputMeta: { source: 'text' }, confirmCredits: 0 },
    ],
    [
      'a new root',
      { ...key, prompt: 'x', parentMessageId: null },
      { prompt: 'x', idempotencyKey: 'k', inputMeta: { source: 'text' }, parentMessageId: null },
    ],
    [
      'empty regeneration and output type',
      { ...key, prompt: 'x', regenerateFromMessageId: '', outputType: '' },
      { prompt: 'x', idempotencyKey: 'k', inputMeta: { source: 'text' } },
    ],
  ])('%s', (_name, turn, body) => {
    expect(sendBodyJson(turn)).toEqual(body);
  });

  it('sends the last 50 seen card messages in their order', () => {
    // With ids m0 to m59 the first ten are cut and m10 to m59 remain, the 50 latest.
    const ids = Array.from({ length: 60 }, (_, i) => `m${i}`);
    expect(sendBodyJson({ ...key, seenCardMessageIds: ids }).seenCardMessageIds).toEqual(ids.slice(10));
  });

  // Looks at the keys themselves, because toEqual treats a member set to undefined like a missing
  // one. The difference counts here: null means a new root, absence does not.
  it('sends no parentMessageId member when the turn has none', () => {
    expect(Object.keys(sendBodyJson({ ...key, prompt: 'x' }))).not.toContain('parentMessageId');
  });

  // The order in which members must appear in the body. It covers every member a body may have, so
  // a new one has to be added here at its place or the property below fails.
  const ORDER = [
    'resume',
    'prompt',
    'idempotencyKey',
    'language',
    'inputMeta',
    'visiblePendingMessageId',
    'confirmCredits',
    'visibleCardId',
    'attachmentIds',
    'seenCardMessageIds',
    'parentMessageId',
    'regenerateFromMessageId',
    'outputType',
    'operation',
  ];
  // The same for the nested inputMeta object.
  const META_ORDER = [
    'source',
    'clipId',
    'detectedLanguage',
    'languageProbability',
    'transcriptEdited',
    'countdownMs',
  ];
  // Yields a value, undefined or null. The option first gives a value or undefined, and the second
  // step may swap that for null, so both ways of saying nothing are tried.
  const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> =>
    fc.option(arb, { nil: undefined }).chain((v) => fc.constantFrom(v, null));

  it('keeps its member order for any turn', () => {
    // Only the key is required, so any other member may also be missing altogether, which is a
    // different case from being undefined. Up to 70 seen messages are made in order to go past the
    // limit of 50.
    const turnArb = fc.record(
      {
        resume: fc.boolean(),
        prompt: fc.string(),
        idempotencyKey: fc.string(),
        language: maybe(fc.constantFrom('en', 'te', 'hi')),
        clipId: maybe(fc.string()),
        detectedLanguage: maybe(fc.string()),
        languageProbability: maybe(fc.double({ noNaN: true })),
        transcriptEdited: maybe(fc.boolean()),
        countdownMs: maybe(fc.integer()),
        visiblePendingMessageId: maybe(fc.string()),
        confirmCredits: maybe(fc.integer()),
        visibleCardId: maybe(fc.string()),
        attachmentIds: fc.array(fc.string()),
        seenCardMessageIds: fc.array(fc.string(), { maxLength: 70 }),
        parentMessageId: maybe(fc.string()),
        regenerateFromMessageId: fc.string(),
        outputType: fc.string(),
        operation: fc.jsonValue(),
      },
      { requiredKeys: ['idempotencyKey'] },
    );
    fc.assert(
      fc.property(turnArb, (turn) => {
        const body = sendBodyJson(turn as ChatTurn);
        const keys = Object.keys(body);
        // Filtering the full order by the keys present gives what the body should look like. A
        // member out of place breaks the comparison, and so does one that the list does not know,
        // as it would be missing on the right side.
        expect(keys).toEqual(ORDER.filter((k) => keys.includes(k)));
        expect(keys).toContain('inputMeta');
        // A resume turn continues without new words, so a prompt is present exactly when resume is
        // not true, even when the turn gave none.
        expect('prompt' in body).toBe(turn.resume !== true);
        const metaKeys = Object.keys(body.inputMeta as object);
        expect(metaKeys).toEqual(META_ORDER.filter((k) => metaKeys.includes(k)));
        // An absent list counts as 0, since the body leaves out an empty one.
        expect((body.seenCardMessageIds as unknown[] | undefined)?.length ?? 0).toBeLessThanOrEqual(50);
      }),
    );
  });
});

describe('request building', () => {
  // The lone surrogate is the hard case: encodeURIComponent throws on it, so it has to be replaced
  // first. The expected %EF%BF%BD is the replacement character U+FFFD in UTF-8.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark and a space', 'a? b', 'a%3F%20b'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['a lone surrogate', 'a\ud800', 'a%EF%BF%BD'],
    ['a number', 7, '7'],
  ])('encodes %s', (_name, id, encoded) => {
    expect(segment(id)).toBe(encoded);
  });

  // Rows name only the parts of the request they are about. An undefined timeoutMs means that the
  // client sets none and leaves it to the transport. Correcting a shot waits 30 s when only a
  // price is asked and 360 s when the work is done. In jobFallback 'quote' ignores the credits
  // given, 'approve' sends them, and any other word declines, so a mistyped decision cannot spend.
  it.each<[string, (api: ChatApi) => Promise<unknown>, Partial<Call>]>([
    [
      'changes takes numbers down to whole ones, at least 0',
      (api) => api.changes('t', 12.7, -3),
      {
        method: 'GET',
        path: 'threads/t/changes',
        options: { query: { after: '12', afterMessage: '0' }, timeoutMs: undefined },
      },
    ],
    [
      'changes asks from 0 for a number that is not finite',
      (api) => api.changes('t', Number.NaN, Number.POSITIVE_INFINITY),
      {
        path: 'threads/t/changes',
        options: { query: { after: '0', afterMessage: '0' }, timeoutMs: undefined },
      },
    ],
    [
      'listThreads with blanks sends no search',
      (api) => api.listThreads('p', '  ', null, true, 'production', true),
      {
        path: 'projects/p/production/threads',
        options: { query: { q: undefined, scope: 'studio', archived: '1' }, timeoutMs: undefined },
      },
    ],
    [
      'settings without project and thread sends no query',
      (api) => api.settings(),
      { path: 'me/settings', options: { query: undefined, timeoutMs: undefined } },
    ],
    [
      'approveCard with no items or credits sends only the key',
      (api) => api.approveCard('t', 'c', { itemIds: [], confirmCredits: null, idempotencyKey: 'k' }),
      {
        method: 'POST',
        path: 'threads/t/cards/c/approve',
        options: { body: { idempotencyKey: 'k' }, timeoutMs: undefined, query: undefined },
      },
    ],
    [
      'approveAll without a key sends an empty body',
      (api) => api.approveAll('t'),
      { path: 'threads/t/approve-all', options: { body: {}, timeoutMs: undefined, query: undefined } },
    ],
    [
      'shareLink asks for 30 days',
      (api) => api.shareLink('t').catch(() => null),
      {
        path: 'threads/t/share',
        options: { body: { expiresInDays: 30 }, timeoutMs: undefined, query: undefined },
      },
    ],
    [
      'correctShot for a price times out after 30 s',
      (api) => api.correctShot('t', 'd', 2, { action: 'redo', quoteOnly: true }),
      {
        path: 'threads/t/drafts/d/shots/2/corrections',
        options: { body: { action: 'redo', quoteOnly: true }, timeoutMs: 30000, query: undefined },
      },
    ],
    [
      'correctShot with a limit times out after 360 s',
      (api) => api.correctShot('t', 'd', 2, { action: 'redo', maxCredits: 9 }),
      { options: { body: { action: 'redo', maxCredits: 9 }, timeoutMs: 360000, query: undefined } },
    ],
    [
      'redesignCharacter without a limit sends no maxCredits',
      (api) => api.redesignCharacter('t', { assetId: 'a', editPrompt: 'p', newDescription: 'd' }, null),
      {
        path: 'threads/t/redesign',
        options: {
          body: { assetId: 'a', prompt: 'p', newDescription: 'd' },
          timeoutMs: undefined,
          query: undefined,
        },
      },
    ],
    [
      'jobFallback asking for the price',
      (api) => api.jobFallback('j', 'quote', 5),
      { path: 'jobs/j/fallback', options: { body: {}, timeoutMs: undefined, query: { quote: '1' } } },
    ],
    [
      'jobFallback approving',
      (api) => api.jobFallback('j', 'approve', 30),
      {
        options: {
          body: { decision: 'approve', confirmedCredits: 30 },
          timeoutMs: undefined,
          query: undefined,
        },
      },
    ],
    [
      'jobFallback of any other decision declines',
      (api) => api.jobFallback('j', 'maybe', 30),
      { options: { body: { decision: 'decline' }, timeoutMs: undefined, query: undefined } },
    ],
    [
      'brandVideo of a job asks for the price',
      (api) => api.brandVideo({ jobId: 'j' }, null),
      {
        path: 'video-branding',
        options: { body: { jobId: 'j', quote: true }, timeoutMs: undefined, query: undefined },
      },
    ],
    [
      'assets without a thread sends only the scope',
      (api) => api.assets('p', 'all'),
      { path: 'projects/p/assets', options: { query: { scope: 'all' }, timeoutMs: undefined } },
    ],
    [
      'libraryImages with the defaults asks from 0 without a search',
      (api) => api.libraryImages('p'),
      { path: 'projects/p/library/images', options: { query: { offset: '0' }, timeoutMs: undefined } },
    ],
    [
      'notifications without arguments asks for all',
      (api) => api.notifications(),
      { path: 'notifications', options: { query: undefined, timeoutMs: undefined } },
    ],
    [
      'readNotifications without ids posts an empty object',
      (api) => api.readNotifications(),
      { path: 'notifications/read', options: { body: {}, timeoutMs: undefined, query: undefined } },
    ],
    [
      'useVersion waits 90 s',
      (api) => api.useVersion('t', 'd', 1, 3),
      {
        path: 'threads/t/drafts/d/shots/1/use-version',
        options: { body: { version: 3 }, timeoutMs: 90000, query: undefined },
      },
    ],
    [
      'deleteThread sends no body',
      (api) => api.deleteThread('t/1'),
      { method: 'DELETE', path: 'threads/t%2F1', options: {} },
    ],
  ])('%s', async (_name, run, expected) => {
    // The transport answers undefined, which is enough for the request to be recorded.
    const { api, transport } = setup();
    // Only the request is looked at here; a list call fails on the empty answer.
    await run(api).catch(() => undefined);
    expect(transport.last()).toMatchObject(expected);
  });

  // The idempotent flag tells the transport whether it may send the upload again. A clip id lets
  // the studio recognise a repeat; without one a second upload could become a second clip.
  it.each<[string, (api: ChatApi) => Promise<unknown>, ChatUploadOptions]>([
    [
      'transcribe with a clip id may be repeated',
      (api) => api.transcribe({ uri: 'u', name: 'n', mime: 'm' }, 't', '', null, 'c'),
      { idempotent: true },
    ],
    [
      'transcribe without a clip id is sent once',
      (api) => api.transcribe({ uri: 'u', name: 'n', mime: 'm' }, 't'),
      { idempotent: false },
    ],
    [
      'attach is sent once with its long time-out',
      (api) => api.attach({ uri: 'u', name: 'n', mime: 'm' }, 't', 'p').catch(() => null),
      { timeoutMs: 600000 },
    ],
  ])('%s', async (_name, run, options) => {
    const { api, transport } = setup();
    // Not caught here, so transcribe has to cope with an empty answer. The attach row catches its
    // own failure, because attach insists on an attachment.
    await run(api);
    expect(transport.last()).toMatchObject({ kind: 'upload', options });
  });

  it('orders the transcription form and leaves out empty parts', async () => {
    const { api, transport } = setup();
    // The empty fourth argument must not turn into an empty part; the parts expected go straight
    // from projectId to clipId.
    await api.transcribe({ uri: 'file:///a.m4a', name: 'a.m4a', mime: 'audio/mp4' }, 't', 'p', '', 'c');
    const call = transport.last();
    // The check of kind is needed to reach the form. For any other kind the value would be false
    // and the comparison would fail.
    expect(call.kind === 'upload' && call.form.parts.map((p) => p.name)).toEqual([
      'file',
      'threadId',
      'projectId',
      'clipId',
    ]);
  });
});

describe('reading answers', () => {
  // Rows give an answer and what it should read as. A value of the wrong type falls back and is
  // not converted: sizeBytes '9' gives null and a revoked count of 'many' gives 0. A missing
  // filename is filled from the local file. Live tool output becomes text in any case, {"a":1} as
  // its JSON and an absent one as '{}'.
  it.each<[string, (api: ChatApi) => Promise<unknown>, unknown, unknown]>([
    [
      'a relative media URL made absolute',
      (api) => api.mediaUrl('clip', 'c'),
      { url: '/media/x', expiresInSeconds: 60 },
      { url: 'https://studio.example/media/x', expiresInSeconds: 60 },
    ],
    [
      'a live tool output that is an object',
      (api) => api.liveTool('t', { sessionId: 's', callId: 'c', name: 'n', arguments: {} }),
      { output: { a: 1 } },
      { output: '{"a":1}', card: null, stage: null, pendingCard: null },
    ],
    [
      'a live tool answer without output',
      (api) => api.liveTool('t', { sessionId: 's', callId: 'c', name: 'n', arguments: {} }),
      undefined,
      { output: '{}' },
    ],
    [
      'an attachment without a filename',
      (api) => api.attach({ uri: 'u', name: 'local.png', mime: 'image/png' }, 't', 'p'),
      { attachment: { id: 'a1', sizeBytes: '9' } },
      { id: 'a1', filename: 'local.png', mimeType: 'image/png', sizeBytes: null },
    ],
    [
      'a library attachment without names',
      (api) => api.attachFromLibrary('p', 't', 'm'),
      { attachment: { id: 'a2', sizeBytes: 9 } },
      { id: 'a2', filename: 'picture', mimeType: 'image/png', sizeBytes: null },
    ],
    [
      'a share link',
      (api) => api.shareLink('t'),
      { url: 'https://s.example/x', expiresAt: 5 },
      { url: 'https://s.example/x', expiresAt: null },
    ],
    ['stopSharing without a count', (api) => api.stopSharing('t'), { revoked: 'many' }, 0],
    ['keepChange without a shot', (api) => api.keepChange('t', 'd', 1), {}, null],
    ['undoShot without a shot', (api) => api.undoShot('t', 'd', 1), undefined, null],
    [
      'castingIntentName without a name',
      (api) => api.castingIntentName('i'),
      { intent: { personName: 3 } },
      null,
    ],
    [
      'artifactAction of an absent answer',
      (api) => api.artifactAction('a', { action: 'draft' }),
      undefined,
      {},
    ],
    [
      'redesignCharacter that started',
      (api) => api.redesignCharacter('t', { assetId: 'a', editPrompt: '', newDescription: '' }),
      { ok: true },
      { kind: 'started' },
    ],
    [
      'redoCastSheet done without an answer',
      (api) => api.redoCastSheet('p', 'a', 5),
      undefined,
      { kind: 'done', body: {} },
    ],
    [
      'a fallback quote',
      (api) => api.jobFallback('j', 'quote'),
      { quote: { estimateCredits: 30, displayName: 'B' }, rerunJobId: 7 },
      { credits: 30, backupName: 'B', rerunJobId: null },
    ],
    [
      'a brand quote by its estimate',
      (api) => api.brandVideo({ draftRunId: 'd' }),
      { quote: { estimateCredits: 12 } },
      { credits: 12, jobId: null },
    ],
    ['a confirmed final render', (api) => api.confirmFinal('t', 'd', 'q', 5), { finalRunId: 'f' }, 'f'],
  ])('%s', async (_name, run, answer, expected) => {
    const { api } = setup(() => answer);
    // An expected object needs only the members it lists, so a row can stay short. null, 0 and
    // plain text are compared exactly.
    await expect(run(api)).resolves.toEqual(
      isRecord(expected) ? expect.objectContaining(expected) : expected,
    );
  });

  // Here the transport succeeded, but the answer lacks something the caller cannot do without,
  // such as an id or a link. A null would only move the failure further on, so the call rejects
  // with a message meant for the user.
  it.each<[string, (api: ChatApi) => Promise<unknown>, unknown, string]>([
    [
      'an empty media URL',
      (api) => api.mediaUrl('clip', 'c'),
      { url: '' },
      'The media route answered without a URL.',
    ],
    [
      'a job that reads as absent',
      (api) => api.job('j'),
      { job: { id: '' } },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'an upload without an attachment',
      (api) => api.attach({ uri: 'u', name: 'n', mime: 'm' }, 't', 'p'),
      {},
      'The upload answered without an attachment.',
    ],
    [
      'an attachment id that is not text',
      (api) => api.attach({ uri: 'u', name: 'n', mime: 'm' }, 't', 'p'),
      { attachment: { id: 4 } },
      'The upload answered without an attachment.',
    ],
    [
      'a library attachment missing',
      (api) => api.attachFromLibrary('p', 't', 'm'),
      { attachment: null },
      'The server answered without an attachment.',
    ],
    ['a share answer without a link', (api) => api.shareLink('t'), { url: 5 }, 'The server sent no link.'],
    [
      'a draft shot that reads as absent',
      (api) => api.draftShot('t', 'd', 1),
      { shot: { shot: 'one' } },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'a selection that reads as absent',
      (api) => api.selectInShot('t', 'd', 1, { seconds: 1, points: [] }),
      { overlay: 'x' },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'a final quote that reads as absent',
      (api) => api.finalQuote('t', 'd'),
      { quote: { quoteId: '' } },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'changed words that are not text',
      (api) => api.changeWords('t', 'd', 1, 'x', 'en'),
      { words: null },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'a created thread without an id',
      (api) => api.createThread('p', 'en'),
      { thread: { title: 'x' } },
      'The server sent an answer this version of the app cannot read.',
    ],
    [
      'a copied thread without a thread',
      (api) => api.duplicateThread('t'),
      { ok: true },
      'The server sent an answer this version of the app cannot read.',
    ],
  ])('fails on %s with the client own failure', async (_name, run, answer, message) => {
    const { api } = setup(() => answer);
    const error = await fails(() => run(api));
    expect(error).toBeInstanceOf(ChatApiError);
    // The 502 is set by the client, not received. It counts as transient, unlike an answer with a
    // 200 whose body could not be parsed.
    expect(error).toMatchObject({ status: 502, code: 'BAD_RESPONSE', message, isTransient: true });
    // Matters for calls with a price: the user must not be told that credits may have been spent.
    expect(spendInDoubt(error)).toBe(false);
  });

  // A reader that throws must not let a bare error out. The call rejects with the usual
  // unreadable-answer failure, and the original error travels as its cause for diagnosis.
  it.each([
    ['thread', (api: ChatApi, onRaw: (raw: unknown) => void) => api.thread('t', onRaw)],
    ['changes', (api: ChatApi) => api.changes('t', 0, 0)],
  ])('guards the %s reader and keeps what failed as the cause', async (_name, run) => {
    const broken = new Error('reader broke');
    // A getter that throws makes the reading itself fail, which plain JSON data could not do.
    const answer = Object.defineProperty({}, 'messages', {
      enumerable: true,
      get() {
        throw broken;
      },
    });
    const seen: unknown[] = [];
    const { api } = setup(() => answer);
    // Both rows are given the callback, but only thread passes it on.
    const error = await fails(() => run(api, (raw) => seen.push(raw)));
    expect(error).toMatchObject({ status: 502, code: 'BAD_RESPONSE', cause: broken });
    // The thread's saved copy is written only once its answer was read.
    expect(seen).toEqual([]);
  });

  it.each<[string, (api: ChatApi) => Promise<unknown>, string]>([
    ['threads', (api) => api.listThreads('p'), 'threads'],
    ['notifications', (api) => api.notifications(), 'notifications'],
    ['assets', (api) => api.assets('p', 'all'), 'items'],
  ])('the %s answer without its list is unreadable, never an empty list', async (_name, run, key) => {
    // The list can be missing in several ways: no member, an object or null in its place, or an
    // answer that is itself a list or null. Reading any of them as empty would show a user no
    // threads where the answer was in fact broken.
    for (const answer of [{}, { [key]: {} }, { [key]: null }, [], null]) {
      const { api } = setup(() => answer);
      await expect(run(api)).rejects.toMatchObject({ status: 502, code: 'BAD_RESPONSE' });
    }
    // An empty list that is really there is a valid answer, which shows that the refusals above
    // are about the missing list and not about the lack of rows.
    const { api } = setup(() => ({ [key]: [] }));
    await expect(run(api)).resolves.toEqual([]);
  });

  // The check for the list comes before the callback. Otherwise a broken answer would be saved
  // over a good copy.
  it('writes no saved copy of a thread list answer without its list', async () => {
    const seen: unknown[] = [];
    const { api } = setup(() => ({}));
    await expect(api.listThreads('p', null, (raw) => seen.push(raw))).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
    });
    expect(seen).toEqual([]);
  });

  it('hands the raw list to its callback before reading it, even when no row reads', async () => {
    // The list is there, but neither 1 nor 'x' is a thread, so both rows are dropped and the
    // result is empty. The callback still gets the answer as it came. For a single thread the
    // order is the reverse: it is read first and handed over afterwards.
    const raw = { threads: [1, 'x'] };
    const seen: unknown[] = [];
    const { api } = setup(() => raw);
    await expect(api.listThreads('p', null, (r) => seen.push(r))).resolves.toEqual([]);
    expect(seen).toEqual([raw]);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new ChatApiError(409, 'QUOTE_CHANGED', 'x', { credits: 5 });
    const { api } = setup(() => {
      throw failure;
    });
    // The very same object must arrive, since callers look at its code and at the credits in its
    // body; wrapping it would hide both.
    await expect(api.me()).rejects.toBe(failure);
  });
});

describe('priced', () => {
  // A 409 is a price to show the user only if its body holds credits as a number. Text such as
  // '120' is not converted, and a 402 stays a failure even with a number, because it is not an
  // offer to confirm.
  it.each<[string, unknown, unknown]>([
    [
      'a 409 with credits',
      new ChatApiError(409, 'QUOTE', 'x', { credits: 120 }),
      { kind: 'quote', credits: 120 },
    ],
    ['a 409 with numeric text credits', new ChatApiError(409, 'QUOTE', 'x', { credits: '120' }), 'fails'],
    ['a 409 without credits', new ChatApiError(409, 'CONFLICT', 'x', { code: 'CONFLICT' }), 'fails'],
    ['a 409 without a body', new ChatApiError(409, 'CONFLICT', 'x'), 'fails'],
    ['a 402 with credits', new ChatApiError(402, 'PAY', 'x', { credits: 5 }), 'fails'],
    ['any other failure', new Error('x'), 'fails'],
  ])('turns %s into a result only when it names a price', async (_name, failure, expected) => {
    // The original error becomes 'fails' only if it comes out unchanged. Any other error is
    // returned as it is and then fails the comparison.
    const outcome = await priced(() => Promise.reject(failure)).catch((e: unknown) =>
      e === failure ? 'fails' : e,
    );
    expect(outcome).toEqual(expected);
  });
});

describe('exportRequest and runEventsUrl', () => {
  // The client only prepares the export and leaves the sending to its caller. The body is
  // therefore already JSON text, and the content type is added to the headers by hand.
  it('prepares the export with headers for its own URL and sends nothing', async () => {
    const { api, transport } = setup();
    await expect(api.exportRequest('t1', 'zip')).resolves.toEqual({
      url: 'https://studio.example/api/mobile/v1/export',
      headers: { Authorization: 'Bearer t', 'X-Studio-Org': 'org', 'content-type': 'application/json' },
      body: '{"threadId":"t1","format":"zip"}',
    });
    // A single headers entry and nothing else proves that no request left. The null stale token
    // says that no earlier token was turned down.
    expect(transport.calls).toEqual([
      { kind: 'headers', staleToken: null, forUrl: 'https://studio.example/api/mobile/v1/export' },
    ]);
  });

  it('names the events of a run by its encoded id', () => {
    expect(setup().api.runEventsUrl('r/1')).toBe('https://studio.example/api/mobile/v1/runs/r%2F1/events');
  });
});

describe('chatModesOf', () => {
  // Builds a profile from pairs of a studio id and its workspaces. The cast is needed because it
  // holds only the members used here and not a whole profile.
  const me = (activeOrgId: string | null, orgs: [string, string[]][]): Me =>
    ({
      activeOrgId,
      orgs: orgs.map(([orgId, workspaces]) => ({ orgId, name: orgId, role: 'owner', workspaces })),
    }) as unknown as Me;
  // 'director' is offered in every row and comes first; 'production' follows if the studio that
  // counts has that workspace. Being listed in another studio is not enough, as the second row
  // shows. The id 'z' matches no studio, so the first one, 'a', is used, and without any studio
  // 'director' remains.
  it.each([
    [
      'the active studio with production',
      me('b', [
        ['a', []],
        ['b', ['production']],
      ]),
      ['director', 'production'],
    ],
    [
      'the active studio without it',
      me('a', [
        ['a', ['writing']],
        ['b', ['production']],
      ]),
      ['director'],
    ],
    [
      'an unknown active studio takes the first',
      me('z', [['a', ['production']]]),
      ['director', 'production'],
    ],
    ['no studios at all', me(null, []), ['director']],
  ])('%s', (_name, profile, modes) => {
    expect(chatModesOf(profile)).toEqual(modes);
  });
});

describe('the client readers', () => {
  // Member names the readers look for, given to the generator so that its input reaches their
  // inner readers too. '__proto__' is among them because a JSON answer may carry it as an ordinary
  // member.
  const keys = [
    'card',
    'stage',
    'pendingCard',
    'run',
    'userMessage',
    'draftRunId',
    'quoteCard',
    'approved',
    'quote',
    'continuing',
    'asset',
    'credits',
    'threads',
    '__proto__',
  ];

  it.each([
    ['readCardDecision', readCardDecision],
    ['readApproveAllResult', readApproveAllResult],
    ['readAssetResult', readAssetResult],
    ['readCardOpResult', readCardOpResult],
    ['readThreadList', readThreadList],
  ])('%s never throws on any JSON', (_name, read) => {
    // The result is thrown away with void: the property is only about not throwing, and fast-check
    // would take a returned false for a failure.
    fc.assert(fc.property(anyReaderInput(keys), (value) => void read(value)));
  });

  // Pins down the result for answers that hold nothing usable. toEqual would not notice a
  // pendingCard set to undefined in the card decision, so the next test checks for the key itself.
  it.each([null, [], 'x', 3, {}])('reads %p to the documented defaults', (value) => {
    expect(readCardDecision(value)).toEqual({
      card: null,
      stage: null,
      run: null,
      userMessage: null,
      draftRunId: null,
      quoteCard: null,
    });
    expect(readApproveAllResult(value)).toEqual({
      approved: [],
      quote: null,
      continuing: false,
      stage: null,
      pendingCard: null,
      run: null,
    });
    expect(readAssetResult(value)).toEqual({ asset: null, card: null, credits: null });
    expect(readCardOpResult(value)).toEqual({ card: null, credits: null });
    // The reader alone gives an empty list here, while listThreads rejects the same answers. The
    // demand for a list is made by the client method, not by this reader.
    expect(readThreadList(value)).toEqual([]);
  });

  it('tells a missing pending card from one cleared', () => {
    // A missing key means that the pending card on screen is kept, whereas null clears it. Merging
    // the two would make the card vanish after each answer that does not mention it.
    expect(readCardDecision({})).not.toHaveProperty('pendingCard');
    expect(readCardDecision({ pendingCard: null })).toHaveProperty('pendingCard', null);
    expect(readCardDecision({ pendingCard: { id: 'c', kind: 'brief' } }).pendingCard).toMatchObject({
      id: 'c',
    });
    // JSON.parse makes '__proto__' an ordinary own member and leaves the prototype alone. The
    // pendingCard inside it does not belong to the answer and must not be taken for one.
    expect(readCardDecision(JSON.parse('{"__proto__": {"pendingCard": 1}}'))).not.toHaveProperty(
      'pendingCard',
    );
  });

  it('reads continuing only when exactly true, and drops approved cards that read as absent', () => {
    // continuing is the text 'true' here and so reads as false. The second card has the kind
    // 'poster', which does not read as a stage card; as toMatchObject compares the length of
    // lists, the single entry expected proves that it was dropped and not kept as null.
    expect(
      readApproveAllResult({
        continuing: 'true',
        approved: [
          { id: 'a', kind: 'brief' },
          { id: 'b', kind: 'poster' },
        ],
      }),
    ).toMatchObject({
      continuing: false,
      approved: [{ id: 'a' }],
    });
  });
});
