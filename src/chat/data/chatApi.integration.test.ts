// The chat client's thread, turn, run, voice, media, profile, settings and live
// operations over the real API client and session, on loopback to the studio stand-in:
// each request as the stand-in logged it, its time-out, and the record read back.
import { createHash } from 'node:crypto';
import { ChatApiError, spendInDoubt } from './chatErrors';
import { sendBodyJson, type ChatTurn } from './chatApi';
import { expectSent, localFile, startChatStudio, type ChatStudio, type SentCase } from './chatStudio.fixture';

/**
 * Replaced before each test, so state changed by one test, such as a deleted thread or a spent
 * balance, does not reach the next. The table below takes its own c parameter because the rows are
 * built while this is still unset.
 */
let c: ChatStudio;

beforeEach(async () => {
  c = await startChatStudio();
});
afterEach(() => c.close());

/**
 * Shared by several tests, each with its own studio, so the fixed key is new every time. Sending
 * it twice within one test would count as a repeat of the same turn.
 */
const turn: ChatTurn = {
  prompt: 'Make the ferry older',
  idempotencyKey: 'turn-key-1',
  language: 'en',
  seenCardMessageIds: ['m1'],
};

/**
 * Each row holds a name, the call, the request expected and a check of the result. The request is
 * a function since ids exist only once the studio has started, and since some rows look up ids
 * that the call itself created. The 'changes' row shows numbers being brought into range: 1.7 is
 * sent as '1' and -3 as '0'. Upload rows accept any digest; the bytes are compared in a test of
 * their own further down.
 */
const cases: SentCase[] = [
  [
    'listThreads with blanks, everyone and archived',
    (c) => c.api.listThreads(c.ids.projectId, '   ', null, true, 'director', true),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/director/threads`,
      query: { scope: 'studio', archived: '1' },
      timeoutMs: 20000,
    }),
    (result) => expect(result).toEqual([]),
  ],
  [
    'listThreads with a search',
    (c) => c.api.listThreads(c.ids.projectId, ' opening '),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/director/threads`,
      query: { q: 'opening' },
      timeoutMs: 20000,
    }),
    (result, c) => expect(result).toMatchObject([{ id: c.ids.threadId, ownerName: 'Demo Director' }]),
  ],
  [
    'createThread',
    (c) => c.api.createThread(c.ids.projectId, 'te'),
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.projectId}/director/threads`,
      body: { language: 'te' },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({ language: 'te', mode: 'director', id: expect.stringMatching(/.+/) }),
  ],
  [
    'thread',
    (c) => c.api.thread(c.ids.threadId),
    (c) => ({ method: 'GET', path: `threads/${c.ids.threadId}`, timeoutMs: 20000 }),
    (result, c) =>
      expect(result).toMatchObject({
        thread: { id: c.ids.threadId, director: { stage: 'characters' } },
        messages: [{}, {}, { id: c.ids.messageId }],
        voiceConfirmCeilingCredits: 300,
      }),
  ],
  [
    'patchThread',
    (c) => c.api.patchThread(c.ids.threadId, { title: 'Ferry', isPinned: true }),
    (c) => ({
      method: 'PATCH',
      path: `threads/${c.ids.threadId}`,
      body: { title: 'Ferry', isPinned: true },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toMatchObject({ title: 'Ferry', isPinned: true }),
  ],
  [
    'changes',
    (c) => c.api.changes(c.ids.threadId, 1.7, -3),
    (c) => ({
      method: 'GET',
      path: `threads/${c.ids.threadId}/changes`,
      query: { after: '1', afterMessage: '0' },
      timeoutMs: 20000,
    }),
    (result) =>
      expect(result).toMatchObject({ latestMessageSeq: 3, latestEventSeq: 2, events: [{ seq: 2 }] }),
  ],
  [
    'sendMessage',
    (c) => c.api.sendMessage(c.ids.threadId, turn),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/messages`,
      body: sendBodyJson(turn),
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        reused: false,
        run: { status: 'running' },
        userMessage: { role: 'user', content: 'Make the ferry older' },
        assistantMessage: { status: 'streaming' },
      }),
  ],
  [
    'confirm a run',
    async (c) => {
      // A run has to exist before it can be confirmed, so a turn is sent first. The request
      // expected below is the confirmation, and it finds the run id through the world.
      const sent = await c.api.sendMessage(c.ids.threadId, turn);
      // With no run in the answer the id would be empty and the path would not match the one
      // expected, so the row fails there.
      return c.api.confirm({ kind: 'run', runId: sent.run?.id ?? '' }, 'opt-1', null);
    },
    (c) => ({
      method: 'POST',
      path: `runs/${c.world.runsOf(c.ids.threadId)[0].id}/confirm`,
      body: { optionId: 'opt-1' },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({ message: { role: 'assistant' }, confirmationId: expect.any(String) }),
  ],
  [
    'confirm a message',
    (c) => c.api.confirm({ kind: 'message', messageId: c.ids.messageId }, null, c.ids.messageId),
    (c) => ({
      method: 'POST',
      path: `messages/${c.ids.messageId}/confirm`,
      body: { visibleMessageId: c.ids.messageId },
      timeoutMs: 30000,
    }),
    (result, c) => expect(result).toMatchObject({ message: { id: c.ids.messageId } }),
  ],
  [
    'cancelPlan',
    (c) => c.api.cancelPlan(c.ids.messageId),
    (c) => ({ method: 'POST', path: `messages/${c.ids.messageId}/cancel`, body: {}, timeoutMs: 30000 }),
    (result) => expect(result).toBeUndefined(),
  ],
  [
    'cancelRun',
    async (c) => {
      // Cancelling needs a run that the studio knows. The check then reads the run's status from
      // the world, because the call's own result is not looked at.
      const sent = await c.api.sendMessage(c.ids.threadId, turn);
      return c.api.cancelRun(sent.run?.id ?? '');
    },
    (c) => ({
      method: 'POST',
      path: `runs/${c.world.runsOf(c.ids.threadId)[0].id}/cancel`,
      body: {},
      timeoutMs: 30000,
    }),
    (_result, c) => expect(c.world.runsOf(c.ids.threadId)[0].status).toBe('cancelled'),
  ],
  [
    'transcribe with a clip id',
    (c) =>
      c.api.transcribe(localFile('take.m4a', 'audio/mp4'), c.ids.threadId, c.ids.projectId, null, 'clip-7'),
    (c) => ({
      method: 'POST',
      path: 'transcribe',
      body: {
        parts: [
          { name: 'file', filename: 'take.m4a', type: 'audio/mp4', size: 13, sha256: expect.any(String) },
          { name: 'threadId', value: c.ids.threadId },
          { name: 'projectId', value: c.ids.projectId },
          { name: 'clipId', value: 'clip-7' },
        ],
      },
      timeoutMs: 120000,
    }),
    (result) =>
      expect(result).toMatchObject({
        text: 'Make the ferry scene at dawn.',
        clipId: 'clip-7',
        durationMs: 400,
      }),
  ],
  [
    'editTranscript',
    (c) => c.api.editTranscript(c.ids.clipId, 'At dawn, please'),
    (c) => ({
      method: 'PATCH',
      path: `voice/${c.ids.clipId}`,
      body: { transcript: 'At dawn, please' },
      timeoutMs: 30000,
    }),
    (_result, c) => expect(c.world.state.clips.get(c.ids.clipId)?.transcript).toBe('At dawn, please'),
  ],
  [
    'retryVoice',
    (c) => c.api.retryVoice(c.ids.clipId),
    (c) => ({ method: 'POST', path: `voice/${c.ids.clipId}/retry`, body: {}, timeoutMs: 30000 }),
    (_result, c) => expect(c.world.state.clips.get(c.ids.clipId)?.status).toBe('generating'),
  ],
  [
    'speech',
    (c) => c.api.speech(c.ids.messageId, 'scene:2'),
    (c) => ({
      method: 'POST',
      path: `messages/${c.ids.messageId}/speech`,
      query: { part: 'scene:2' },
      body: {},
      timeoutMs: 30000,
    }),
    (result, c) => expect(result).toMatchObject({ messageId: c.ids.messageId, clips: [{ status: 'ready' }] }),
  ],
  [
    'mediaUrl',
    (c) => c.api.mediaUrl('asset', c.ids.assetId),
    (c) => ({ method: 'GET', path: `media/asset/${c.ids.assetId}`, timeoutMs: 20000 }),
    (result, c) =>
      expect(result).toMatchObject({
        url: expect.stringMatching(`^${c.studio.url}/media/`),
        mime: 'image/png',
      }),
  ],
  [
    'job',
    (c) => c.api.job(c.ids.failedJobId),
    (c) => ({ method: 'GET', path: `jobs/${c.ids.failedJobId}`, timeoutMs: 20000 }),
    (result) =>
      expect(result).toMatchObject({
        status: 'FAILED',
        terminal: true,
        fallback: { backupName: 'Backup video model' },
      }),
  ],
  [
    'castingIntentName',
    (c) => c.api.castingIntentName('intent 1'),
    () => ({ method: 'GET', path: 'casting-intents/intent 1', timeoutMs: 20000 }),
    (result) => expect(result).toBe('Priya Raman'),
  ],
  [
    'attach',
    (c) => c.api.attach(localFile('still.jpg', 'image/jpeg'), c.ids.threadId, c.ids.projectId),
    (c) => ({
      method: 'POST',
      path: 'attachments',
      body: {
        parts: [
          { name: 'file', filename: 'still.jpg', type: 'image/jpeg', size: 13, sha256: expect.any(String) },
          { name: 'projectId', value: c.ids.projectId },
          { name: 'threadId', value: c.ids.threadId },
        ],
      },
      timeoutMs: 600000,
    }),
    (result) =>
      expect(result).toMatchObject({ filename: 'still.jpg', mimeType: 'image/jpeg', sizeBytes: 13 }),
  ],
  [
    'me',
    (c) => c.api.me(),
    () => ({ method: 'GET', path: 'me', timeoutMs: 20000 }),
    (result) => expect(result).toMatchObject({ voiceStorageGranted: true, companion: { name: 'Anitha' } }),
  ],
  [
    'deleteThread',
    (c) => c.api.deleteThread(c.ids.threadId),
    (c) => ({ method: 'DELETE', path: `threads/${c.ids.threadId}`, timeoutMs: 30000 }),
    (_result, c) => expect(c.world.state.threads.has(c.ids.threadId)).toBe(false),
  ],
  [
    'duplicateThread',
    (c) => c.api.duplicateThread(c.ids.threadId),
    (c) => ({
      method: 'PATCH',
      path: `threads/${c.ids.threadId}`,
      body: { action: 'duplicate' },
      timeoutMs: 30000,
    }),
    (result, c) => expect((result as { id: string }).id).not.toMatch(new RegExp(`^(|${c.ids.threadId})$`)),
  ],
  [
    'shareLink',
    (c) => c.api.shareLink(c.ids.threadId),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/share`,
      body: { expiresInDays: 30 },
      timeoutMs: 30000,
    }),
    (result, c) =>
      expect(result).toMatchObject({
        url: expect.stringMatching(`^${c.studio.url}/shared/`),
        expiresAt: expect.any(String),
      }),
  ],
  [
    'stopSharing',
    async (c) => {
      // Makes the one link that stopSharing then revokes; the count of 1 expected below is this
      // link.
      await c.api.shareLink(c.ids.threadId);
      return c.api.stopSharing(c.ids.threadId);
    },
    (c) => ({ method: 'DELETE', path: `threads/${c.ids.threadId}/share`, timeoutMs: 30000 }),
    (result) => expect(result).toBe(1),
  ],
  [
    'models',
    (c) => c.api.models(),
    () => ({ method: 'GET', path: 'me/models', timeoutMs: 20000 }),
    (result) =>
      // Every model read with its capability, grouped as the studio lists them.
      expect([...new Set((result as { capability: string }[]).map((m) => m.capability))]).toEqual([
        'text',
        'image',
        'video',
      ]),
  ],
  [
    'setModelDefaults',
    (c) => c.api.setModelDefaults(c.ids.threadId, { image: 'studio-image-1' }),
    (c) => ({
      method: 'PATCH',
      path: `threads/${c.ids.threadId}`,
      body: { modelDefaults: { image: 'studio-image-1' } },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({ modelDefaults: { text: 'studio-text-1', image: 'studio-image-1' } }),
  ],
  [
    'setWorkingImage',
    (c) => c.api.setWorkingImage(c.ids.threadId, { ref: `job:${c.ids.readyJobId}`, label: 'Ravi' }),
    (c) => ({
      method: 'PATCH',
      path: `threads/${c.ids.threadId}`,
      body: { workingImage: { ref: `job:${c.ids.readyJobId}`, label: 'Ravi' } },
      timeoutMs: 30000,
    }),
    (result, c) => expect(result).toEqual({ ref: `job:${c.ids.readyJobId}`, label: 'Ravi' }),
  ],
  [
    'settings without a project or thread',
    (c) => c.api.settings(),
    () => ({ method: 'GET', path: 'me/settings', timeoutMs: 20000 }),
    (result) =>
      expect(result).toMatchObject({
        speakEveryReply: true,
        autoCeilingCredits: 250,
        chat: { label: 'Studio text' },
      }),
  ],
  [
    'settings of a thread',
    (c) => c.api.settings(c.ids.projectId, c.ids.threadId),
    (c) => ({
      method: 'GET',
      path: 'me/settings',
      query: { projectId: c.ids.projectId, threadId: c.ids.threadId },
      timeoutMs: 20000,
    }),
    (result) => expect(result).toMatchObject({ liveModels: [{ default: true }, { default: false }] }),
  ],
  [
    'patchSettings',
    (c) => c.api.patchSettings({ speakEveryReply: false, autoCeilingCredits: 500 }),
    () => ({
      method: 'PATCH',
      path: 'me/settings',
      body: { speakEveryReply: false, autoCeilingCredits: 500 },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toMatchObject({ speakEveryReply: false, autoCeilingCredits: 500 }),
  ],
  [
    'liveConnect',
    (c) => c.api.liveConnect(c.ids.threadId, { sdp: 'v=0 offer', model: '' }),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/live/connect`,
      body: { sdp: 'v=0 offer' },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        model: 'gpt-realtime-2.1-mini',
        sessionId: expect.stringMatching(/.+/),
        windowSeconds: 600,
      }),
  ],
  [
    'liveEnd',
    async (c) => {
      // The studio chooses the session id, so a session is opened first and its id taken from the
      // answer.
      const live = await c.api.liveConnect(c.ids.threadId, { sdp: 'v=0' });
      await c.api.liveEnd(c.ids.threadId, live.sessionId);
      // Handed on in place of the answer to liveEnd, so that the check can find this session in
      // the world and see that it ended.
      return live.sessionId;
    },
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/live/end`,
      body: { sessionId: [...c.world.state.liveSessions.keys()][0] },
      timeoutMs: 30000,
    }),
    (result, c) => expect(c.world.state.liveSessions.get(String(result))?.ended).toBe(true),
  ],
  [
    'liveTool',
    async (c) => {
      // The tool call must name an open session. The expected body reads that id from the world,
      // as it is not known when the table is written.
      const live = await c.api.liveConnect(c.ids.threadId, { sdp: 'v=0' });
      return c.api.liveTool(c.ids.threadId, {
        sessionId: live.sessionId,
        callId: 'call-1',
        name: 'show_stage',
        arguments: { a: 1 },
      });
    },
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/live/tool`,
      body: {
        sessionId: [...c.world.state.liveSessions.keys()][0],
        callId: 'call-1',
        name: 'show_stage',
        arguments: { a: 1 },
      },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        output: JSON.stringify({ ok: true, tool: 'show_stage', callId: 'call-1' }),
        stage: 'characters',
        pendingCard: { kind: 'characters' },
      }),
  ],
  [
    'liveTranscript',
    (c) => c.api.liveTranscript(c.ids.threadId, { sessionId: 's1', role: 'user', text: 'Go on', itemId: '' }),
    (c) => ({
      method: 'POST',
      path: `threads/${c.ids.threadId}/live/transcript`,
      body: { sessionId: 's1', role: 'user', text: 'Go on' },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toMatchObject({ role: 'user', content: 'Go on' }),
  ],
];

describe('the chat client over the stand-in', () => {
  // The order matters: the call runs first, then the expected request is worked out, since rows
  // such as 'confirm a run' look up a run that exists only after the call. The result is checked
  // last, against the world as the call left it.
  it.each(cases)('%s', async (_name, run, expected, check) => {
    const result = await run(c);
    expectSent(c, expected(c));
    check(result, c);
  });

  it('gives the raw list to its callback before reading, and the raw thread after', async () => {
    // Collects one entry per callback, so the final comparison shows that each callback ran
    // exactly once as well as what it was given.
    const order: string[] = [];
    // The callback gets the whole answer with its threads member, not the list of records that the
    // call returns.
    await c.api.listThreads(c.ids.projectId, null, (raw) =>
      order.push(`list:${Array.isArray((raw as { threads: unknown }).threads)}`),
    );
    await c.api.thread(c.ids.threadId, (raw) =>
      order.push(`thread:${typeof (raw as { thread: unknown }).thread}`),
    );
    // 'list:true' means that threads was an array in the raw answer, and 'thread:object' that the
    // raw thread arrived inside its envelope.
    expect(order).toEqual(['list:true', 'thread:object']);
  });

  it('makes the run events URL without sending anything', () => {
    // The id is escaped, so 'run/1' becomes 'run%2F1' and stays one path segment.
    expect(c.api.runEventsUrl('run/1')).toBe(`${c.studio.url}/api/mobile/v1/runs/run%2F1/events`);
    // Building the URL must cost no request; whoever opens the event stream does the sending.
    expect(c.sent()).toEqual([]);
  });

  // Unescaped, the slash in 'a/b?c' would start another segment and the question mark a query, and
  // the request would reach a different route. Escaped, it is simply the id of a thread that does
  // not exist, hence the 404.
  it('sends an id holding a slash as one escaped segment', async () => {
    const error = await c.api.thread('a/b?c').catch((e: unknown) => e);
    expect(c.last().path).toBe('threads/a%2Fb%3Fc');
    expect(error).toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('uploads the file bytes unchanged', async () => {
    const file = localFile('noise.m4a', 'audio/mp4');
    // Without a clip id the studio names the clip itself, so the test has to find it in the world.
    await c.api.transcribe(file, c.ids.threadId, null, null, null);
    // A Map keeps insertion order, so the last key belongs to the clip just uploaded, after those
    // the studio started with.
    expect(c.world.state.clips.get([...c.world.state.clips.keys()].pop() ?? '')).toMatchObject({
      bytes: file.bytes.length,
    });
    // The file is the first part of the form.
    const [part] = (c.last().body as { parts: { sha256: string }[] }).parts;
    // The length alone would miss bytes altered in place, for example by a text conversion, so the
    // digest of what arrived is compared with that of the local file.
    expect(part.sha256).toBe(createHash('sha256').update(file.bytes).digest('hex'));
  });
});

describe('a turn followed to its end', () => {
  // Follows one turn through three calls: send, read the whole thread, then ask for changes from
  // the point that reading reached.
  it('completes with content, a clip first generating then ready, and the thread card', async () => {
    const sent = await c.api.sendMessage(c.ids.threadId, turn);
    const first = await c.api.thread(c.ids.threadId);
    // Found by the id given in the answer to the send, because the thread already holds earlier
    // messages.
    const reply = first.messages.find((m) => m.id === sent.assistantMessage?.id);
    expect(reply).toMatchObject({
      status: 'complete',
      content: expect.stringContaining('A first look at the film'),
      voiceClips: [{ status: 'generating' }],
      card: { kind: 'characters' },
      run: { status: 'complete' },
    });
    // The number of events read serves as the position of the last one, which holds as long as
    // events are numbered from 1 without gaps. The reply's own sequence number is the message
    // mark, yet the reply is expected back: a message that changed is sent again, here because its
    // clip became ready.
    const later = await c.api.changes(c.ids.threadId, first.events.length, reply?.sequenceNumber ?? 0);
    expect(later.messages).toMatchObject([{ id: reply?.id, voiceClips: [{ status: 'ready' }] }]);
  });
});

describe('failures and repeats', () => {
  // Carries both a key and a price, so a repeat may be sent without the 120 credits being taken
  // twice.
  const keyedSpend: ChatTurn = { prompt: 'go ahead', idempotencyKey: 'spend-key-1', confirmCredits: 120 };

  it('repeats a keyed turn whose answer was lost after the studio took it, and it lands once', async () => {
    // Read before the turn, since the last check compares the balance with this value.
    const before = c.world.org(c.orgId).wallet.balanceCredits;
    // The studio carries out the first request and then drops the connection, so the client cannot
    // tell whether the turn landed.
    c.studio.control.failNext({ path: 'threads/:id/messages', method: 'POST', kind: 'dropAfter' });
    // One call in the test; the second request comes from the client repeating by itself, which
    // the key allows.
    const answer = await c.api.sendMessage(c.ids.threadId, keyedSpend);
    // The answer read is that of the repeat: the studio recognised the key and returned the turn
    // it already had.
    expect(answer.reused).toBe(true);
    // Two requests went out, while the checks that follow find one message and one charge.
    expect(c.studio.control.requestsTo(`threads/${c.ids.threadId}/messages`)).toHaveLength(2);
    expect(c.world.messagesOf(c.ids.threadId).filter((m) => m.content === 'go ahead')).toHaveLength(1);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(120);
    // Charged twice, the balance would have fallen by 240 instead of 120.
    expect(c.world.org(c.orgId).wallet.balanceCredits).toBe(before - 120);
  });

  // A key stands for one exact body. Reusing it for a different prompt is a conflict, not a
  // repeat, so the studio must not answer with the first turn.
  it('refuses the same key with another body', async () => {
    await c.api.sendMessage(c.ids.threadId, turn);
    const error = await c.api
      .sendMessage(c.ids.threadId, { ...turn, prompt: 'something else' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'IDEMPOTENCY_KEY_REUSED' });
    // One of the two user messages was in the thread from the start and the other is the first
    // turn. A third would mean that the refused prompt was stored.
    expect(c.world.messagesOf(c.ids.threadId).filter((m) => m.role === 'user')).toHaveLength(2);
  });

  // Rows give the fault, then the status and code the client should report. A lost connection has
  // no status and reads as 0 with OFFLINE; 502 and 504 share SERVER_BUSY, and 522 keeps its number
  // in the code. In each of them the studio had already done the work.
  it.each([
    ['lost after it was carried out', { kind: 'dropAfter' as const }, 0, 'OFFLINE'],
    ['answered by a gateway with 522', { kind: 'gatewayAfter' as const, status: 522 }, 522, 'HTTP_522'],
    ['answered by a gateway with 504', { kind: 'gatewayAfter' as const, status: 504 }, 504, 'SERVER_BUSY'],
    ['answered by a gateway with 502', { kind: 'gatewayAfter' as const, status: 502 }, 502, 'SERVER_BUSY'],
  ])(
    'leaves an unkeyed priced call %s in doubt, sent once and charged once',
    async (_name, rule, status, code) => {
      // Spelled out with the real ids for counting requests; the fault rule below uses a pattern
      // with placeholders instead.
      const path = `projects/${c.ids.projectId}/assets/${c.ids.assetId}/redo`;
      c.studio.control.failNext({ path: 'projects/:p/assets/:a/redo', ...rule });
      // The call agrees to 35 credits and carries no key by which the studio could recognise a
      // repeat.
      const error = await c.api.redoCastSheet(c.ids.projectId, c.ids.assetId, 35).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ChatApiError);
      expect(error).toMatchObject({ status, code });
      // The client cannot know whether the credits were spent, so the failure must be marked as in
      // doubt, whatever its code.
      expect(spendInDoubt(error)).toBe(true);
      // A second request could be charged again, so an unkeyed spend is not repeated.
      expect(c.studio.control.requestsTo(path)).toHaveLength(1);
      // The 35 credits were in fact taken, which is why reporting a plain failure would mislead
      // the user.
      expect(c.world.charged(c.orgId)).toBe(35);
    },
  );

  // A 503 counts as refused before any work was done, so nothing can have been spent, unlike the
  // 502 and 504 above. Even so the call is not repeated: being transient tells the caller that
  // trying again makes sense, not that the client did it.
  it('reads a 503 without a code as busy and not in doubt, sent once when unkeyed', async () => {
    c.studio.control.failNext({ path: 'runs/:id/cancel', kind: 'status', status: 503, body: '<p>busy</p>' });
    const error = await c.api.cancelRun('r1').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 503, code: 'SERVER_BUSY', isTransient: true });
    expect(spendInDoubt(error)).toBe(false);
    expect(c.studio.control.requestsTo('runs/r1/cancel')).toHaveLength(1);
  });

  // Reading changes nothing, so a GET may be repeated without a key. The fault covers one request
  // only, and the second gets the real answer, which makes two requests in the log.
  it('repeats a GET after a 503 and reads the answer that follows', async () => {
    c.studio.control.failNext({
      path: 'threads/:id',
      method: 'GET',
      kind: 'status',
      status: 503,
      body: '<p>busy</p>',
    });
    await expect(c.api.thread(c.ids.threadId)).resolves.toMatchObject({ thread: { id: c.ids.threadId } });
    expect(c.studio.control.requestsTo(`threads/${c.ids.threadId}`, 'GET')).toHaveLength(2);
  });

  it('reads a 2xx HTML answer as unreadable', async () => {
    c.studio.control.failNext({ path: 'me', kind: 'notJson' });
    const error = await c.api.me().catch((e: unknown) => e);
    // The status stays at the 200 received. It is not transient: asking again has no reason to
    // give a readable answer.
    expect(error).toMatchObject({ status: 200, code: 'BAD_RESPONSE', isTransient: false });
    // The studio carried the request out; only its answer could not be read.
    expect(spendInDoubt(error)).toBe(true);
    // Although this is a GET, an unreadable answer does not set off a repeat as a 503 does.
    expect(c.studio.control.requestsTo('me')).toHaveLength(1);
  });

  it.each([
    ['createThread', (c: ChatStudio) => c.api.createThread(c.ids.projectId, null), 'projects/:p/:m/threads'],
    ['duplicateThread', (c: ChatStudio) => c.api.duplicateThread(c.ids.threadId), 'threads/:id'],
  ])('%s fails when the answer holds no thread', async (_name, run, path) => {
    // The body given here parses as JSON, so the failure comes from the missing thread and not
    // from parsing.
    c.studio.control.failNext({ path, kind: 'notJson', status: 201, body: '{"ok":true}' });
    const error = await run(c).catch((e: unknown) => e);
    // The studio answered 201; the 502 is the status the client gives to its own failure.
    expect(error).toMatchObject({ status: 502, code: 'BAD_RESPONSE' });
    // Status 502 alone does not decide about doubt: with SERVER_BUSY above it is in doubt, with
    // BAD_RESPONSE here it is not.
    expect(spendInDoubt(error)).toBe(false);
  });
});
