// The chat client's conversion, library, document, notification and export operations
// over the real API client and session against the stand-in.
import { EXPORT_MIME } from './chatApi';
import { expectSent, startChatStudio, type ChatStudio, type SentCase } from './chatStudio.fixture';

/**
 * Assigned anew before each test. The rows below take their own c parameter instead of reading
 * this one, because the table is built while the module loads, before beforeEach has given this
 * variable a value.
 */
let c: ChatStudio;

// Rows depend on starting fresh: the first row starts a conversion on the draft project, and the
// second expects null for that same project.
beforeEach(async () => {
  c = await startChatStudio();
});
afterEach(() => c.close());

/**
 * Each row holds a test name, the call, the request it should produce and a check of its result.
 * Requests are functions because the ids exist only once the studio runs. GET rows expect a 20000
 * ms timeout and POST rows 30000. Defaults matter too: libraryImages without arguments still sends
 * offset '0' but no q. An offset counts images, not pages: offset 2 with 'study' skips studies 1
 * and 2, returns 3 to 5, and nextOffset null marks the end.
 */
const cases: SentCase[] = [
  [
    'startConversion',
    (c) => c.api.startConversion(c.ids.draftProjectId),
    (c) => ({ method: 'POST', path: `projects/${c.ids.draftProjectId}/convert`, body: {}, timeoutMs: 30000 }),
    (result) =>
      expect(result).toMatchObject({
        status: 'analysing',
        progress: { stage: 'reading', done: 0, total: 3 },
      }),
  ],
  [
    'conversion before one was started',
    (c) => c.api.conversion(c.ids.draftProjectId),
    (c) => ({ method: 'GET', path: `projects/${c.ids.draftProjectId}/convert`, timeoutMs: 20000 }),
    (result) => expect(result).toBeNull(),
  ],
  [
    'approveConversion',
    async (c) => {
      // The id needed for approval comes from this reply, so starting has to come first.
      const started = await c.api.startConversion(c.ids.draftProjectId);
      // The analysis moves a step with every read until its plan is ready.
      for (let read = 0; read < 3; read += 1) await c.api.conversion(c.ids.draftProjectId);
      return c.api.approveConversion(c.ids.draftProjectId, started?.id ?? '');
    },
    (c) => ({
      method: 'POST',
      path: `projects/${c.ids.draftProjectId}/convert/approve`,
      body: { conversionId: String(c.world.state.conversions.get(c.ids.draftProjectId)?.id) },
      timeoutMs: 30000,
    }),
    (result, c) => {
      expect(result).toMatchObject({ status: 'applied' });
      expect(c.world.data.projects.find((p) => p.id === c.ids.draftProjectId)?.stage).toBe('main');
    },
  ],
  [
    'libraryImages with the defaults',
    (c) => c.api.libraryImages(c.ids.projectId),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/library/images`,
      query: { offset: '0' },
      timeoutMs: 20000,
    }),
    (result) =>
      expect(result).toMatchObject({
        images: expect.arrayContaining([expect.objectContaining({ title: 'Location study 1' })]),
        nextOffset: 20,
      }),
  ],
  [
    'libraryImages of a later page with a search',
    (c) => c.api.libraryImages(c.ids.projectId, 2, 'study'),
    (c) => ({
      method: 'GET',
      path: `projects/${c.ids.projectId}/library/images`,
      query: { offset: '2', q: 'study' },
      timeoutMs: 20000,
    }),
    (result) =>
      expect(result).toMatchObject({
        images: [{ title: 'Location study 3' }, { title: 'Location study 4' }, { title: 'Location study 5' }],
        nextOffset: null,
      }),
  ],
  [
    'attachFromLibrary',
    (c) => c.api.attachFromLibrary(c.ids.projectId, c.ids.threadId, c.ids.libraryImageId),
    (c) => ({
      method: 'POST',
      path: 'attachments',
      body: { projectId: c.ids.projectId, threadId: c.ids.threadId, mediaId: c.ids.libraryImageId },
      timeoutMs: 30000,
    }),
    (result) =>
      expect(result).toMatchObject({
        filename: 'Location study 1.png',
        mimeType: 'image/png',
        sizeBytes: null,
      }),
  ],
  [
    'artifact',
    (c) => c.api.artifact(c.ids.documentId),
    (c) => ({ method: 'GET', path: `artifacts/${c.ids.documentId}`, timeoutMs: 20000 }),
    (result, c) =>
      expect(result).toMatchObject({
        id: c.ids.documentId,
        artifactType: 'screenplay',
        isProjectScreenplay: true,
        versions: [{ versionNumber: 1, contentFormat: 'fountain' }],
      }),
  ],
  [
    'artifactAction',
    (c) =>
      c.api.artifactAction(c.ids.documentId, { action: 'revise', confirm: false, instruction: 'shorter' }),
    (c) => ({
      method: 'POST',
      path: `artifacts/${c.ids.documentId}`,
      body: { action: 'revise', confirm: false, instruction: 'shorter' },
      timeoutMs: 30000,
    }),
    (result) => expect(result).toEqual({ estimatedCredits: 12, balance: expect.any(Number) }),
  ],
  [
    'notifications, all of them',
    (c) => c.api.notifications(),
    () => ({ method: 'GET', path: 'notifications', timeoutMs: 20000 }),
    (result) => expect((result as unknown[]).length).toBeGreaterThan(0),
  ],
  [
    'notifications, unread only',
    (c) => c.api.notifications(true),
    () => ({ method: 'GET', path: 'notifications', query: { unread: '1' }, timeoutMs: 20000 }),
    (result) => expect(result).toEqual(expect.arrayContaining([expect.objectContaining({ readAt: null })])),
  ],
  [
    'readNotifications of all',
    (c) => c.api.readNotifications(),
    () => ({ method: 'POST', path: 'notifications/read', body: {}, timeoutMs: 30000 }),
    (result) => expect(result).toBeUndefined(),
  ],
  [
    'readNotifications of some',
    (c) => c.api.readNotifications(['n-1']),
    () => ({ method: 'POST', path: 'notifications/read', body: { ids: ['n-1'] }, timeoutMs: 30000 }),
    (result) => expect(result).toBeUndefined(),
  ],
];

describe('project, library, document and notification operations over the stand-in', () => {
  it.each(cases)('%s', async (_name, run, expected, check) => {
    const result = await run(c);
    // The expected request is built only after the call has finished. The approveConversion row
    // needs this order, since it looks up a conversion that the call itself creates.
    expectSent(c, expected(c));
    check(result, c);
  });

  // The table row only checks the request and the empty result; this test reads the list back to
  // see the effect. Without ids, the call covers every notification.
  it('marks notifications read, so the unread list empties', async () => {
    await c.api.readNotifications();
    await expect(c.api.notifications(true)).resolves.toEqual([]);
  });
});

describe('exportRequest', () => {
  it('sends nothing itself, and its request is the export of the thread', async () => {
    const prepared = await c.api.exportRequest(c.ids.threadId, 'md');
    // Checked before the fetch below, so the empty list reflects preparing the request and nothing
    // else.
    expect(c.sent()).toEqual([]);
    // The body is compared as a JSON string, so key order counts: threadId must come before
    // format.
    expect(prepared).toMatchObject({
      url: `${c.studio.url}/api/mobile/v1/export`,
      headers: {
        Authorization: expect.stringMatching(/^Bearer /),
        'X-Studio-Org': c.orgId,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ threadId: c.ids.threadId, format: 'md' }),
    });
    expect(EXPORT_MIME.md).toBe('text/markdown');

    // Plain fetch, with the method given here, shows that the prepared url, headers and body are
    // enough without the client.
    const answer = await fetch(prepared.url, {
      method: 'POST',
      headers: prepared.headers,
      body: prepared.body,
    });
    expect(answer.status).toBe(200);
    // The pattern is anchored only at the start, so a charset after the type still passes.
    expect(answer.headers.get('content-type')).toMatch(/^text\/markdown/);
    // Speakers by the names the chat shows, not by their roles.
    await expect(answer.text()).resolves.toContain('**Anitha:**');
  });
});
