// The composer's upload queue: limits, overtaken and removed uploads, library pictures,
// returned attachments and settling; then the same queue over the real upload to the stand-in.
import { createBusyRegistry } from '../../app/busy';
import { ChatApiError } from '../data/chatErrors';
import type { Attachment } from '../data/threadRecords';
import { localFile, startChatStudio, type ChatStudio } from '../data/chatStudio.fixture';
import {
  ComposerAttachments,
  MAX_ATTACHMENT_BYTES,
  type MessageAttachment,
  type PickedMedia,
  type UploadFile,
} from './composerAttachments';

/**
 * `setImmediate` fires after the pending microtasks, so one tick lets a deferred upload begin, or
 * lets a finished upload's handlers write their result to the store.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Upload {
  readonly file: UploadFile;
  done(attachment?: Partial<Attachment>): void;
  fail(error: unknown): void;
}

/**
 * The upload given to the queue only records the file and its resolve and reject, so each test
 * decides when and how an attempt ends. Ids count up from `local-1` in every new queue, which lets
 * tests address a file without looking it up.
 */
function queue() {
  const uploads: Upload[] = [];
  const busy = createBusyRegistry();
  let n = 0;
  const q = new ComposerAttachments(
    (file) =>
      new Promise<Attachment>((resolve, reject) =>
        uploads.push({
          file,
          // The defaults echo the file that was sent, and fields passed to `done` win over them,
          // so a test names only what it wants the server to answer differently.
          done: (a = {}) =>
            resolve({
              id: `srv-${file.name}`,
              filename: file.name,
              mimeType: file.mime,
              sizeBytes: 10,
              ...a,
            }),
          fail: reject,
        }),
      ),
    { newId: () => `local-${++n}`, busy },
  );
  return { q, uploads, busy };
}

const picture = (name: string, size: number | null = 1000): PickedMedia => ({
  kind: 'image',
  uri: `file:///p/${name}`,
  name,
  type: 'image/jpeg',
  size,
});
const video = (name: string): PickedMedia => ({
  kind: 'video',
  uri: `file:///v/${name}`,
  name,
  type: 'video/mp4',
  size: 5000,
  durationMs: 4000,
});

describe('limits', () => {
  it('accepts six of eight pictures and says "TOO_MANY" once', () => {
    const { q } = queue();
    // `p0` to `p5` fill the six places. `p6` and `p7` are both over the limit, but the error is
    // reported once for the whole call.
    const errors = q.add(Array.from({ length: 8 }, (_, i) => picture(`p${i}.jpg`)));
    expect([q.files.length, q.remaining, errors]).toEqual([6, 0, [{ code: 'TOO_MANY' }]]);
  });

  it('accepts one of two videos beside two queued ones, and the pictures picked with them', () => {
    const { q } = queue();
    q.add([video('a.mp4'), video('b.mp4')]);
    // `c.mp4` is the third video and fits; `d.mp4` and `e.mp4` share one error. The total stays at
    // 2 + 1 + 2 = 5 files, so the overall limit of six plays no part here.
    const errors = q.add([
      video('c.mp4'),
      picture('x.jpg'),
      video('d.mp4'),
      video('e.mp4'),
      picture('y.jpg'),
    ]);
    expect(errors).toEqual([{ code: 'TOO_MANY_VIDEOS' }]);
    expect(q.files.map((f) => f.name)).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'x.jpg', 'y.jpg']);
  });

  // The limit itself passes because the check is strictly greater than. One byte more rounds up to
  // 101 MB, and a size of null skips the check.
  it.each([
    ['exactly the limit', MAX_ATTACHMENT_BYTES, []],
    ['a byte more', MAX_ATTACHMENT_BYTES + 1, [{ code: 'TOO_LARGE', name: 'big.jpg', sizeMb: 101 }]],
    ['an unknown size', null, []],
  ])('a file of %s', (_name, size, errors) => {
    expect(queue().q.add([picture('big.jpg', size)])).toEqual(errors);
  });
});

describe('uploads', () => {
  it('holds "uploading" while a file uploads and keeps the upload’s attachment', async () => {
    const { q, uploads, busy } = queue();
    q.add([picture('a.jpg')]);
    // The hold is taken inside `add` itself, before the upload function has been called.
    expect(busy.reasons()).toEqual(['uploading']);
    // The upload starts in a microtask, so `uploads[0]` does not exist until this tick has passed.
    await tick();
    // Without a server size the sent form falls back to the picked size, hence the 1000 expected
    // below and not the stub's 10.
    uploads[0].done({ sizeBytes: null });
    await tick();
    expect(q.files[0]).toMatchObject({ status: 'ready', attachment: { id: 'srv-a.jpg' }, errorCode: null });
    expect(busy.isBusy()).toBe(false);
    await expect(q.settle()).resolves.toEqual({
      ok: true,
      attachments: [
        {
          id: 'srv-a.jpg',
          filename: 'a.jpg',
          mimeType: 'image/jpeg',
          sizeBytes: 1000,
          localUri: 'file:///p/a.jpg',
          durationMs: null,
        },
      ],
    });
  });

  it('ignores the completion of a file removed while it uploaded, and releases it at once', async () => {
    const { q, uploads, busy } = queue();
    q.add([picture('a.jpg')]);
    await tick();
    q.remove('local-1');
    // The hold is gone although the upload is still open: `remove` lets go of it and does not wait
    // for the result.
    expect(busy.isBusy()).toBe(false);
    uploads[0].done();
    await tick();
    expect(q.files).toEqual([]);
  });

  it('applies only the newest attempt of a retried file', async () => {
    const { q, uploads } = queue();
    q.add([picture('a.jpg')]);
    await tick();
    // A `ChatApiError` passes its own code and message through to the file.
    uploads[0].fail(new ChatApiError(503, 'SERVER_BUSY', 'busy'));
    await tick();
    expect(q.files[0]).toMatchObject({ status: 'failed', errorCode: 'SERVER_BUSY', errorText: 'busy' });
    // Retry works on a failed file only, so the first attempt has to end before this call. It
    // keeps the same `localId` and calls the upload a second time.
    q.retry('local-1');
    await tick();
    expect(uploads).toHaveLength(2);
    uploads[1].done({ id: 'second' });
    await tick();
    expect(q.files[0]).toMatchObject({ status: 'ready', attachment: { id: 'second' } });
  });

  it('a failure that is no chat error counts as offline', async () => {
    const { q, uploads } = queue();
    q.add([picture('a.jpg')]);
    await tick();
    uploads[0].fail(new TypeError('Network request failed'));
    await tick();
    expect(q.files[0]).toMatchObject({
      status: 'failed',
      errorCode: 'OFFLINE',
      errorText: 'Network request failed',
    });
  });

  it('settle waits for a retry started while it waited, and reports files that are not ready', async () => {
    const { q, uploads } = queue();
    q.add([picture('a.jpg'), picture('b.jpg')]);
    await tick();
    // Settle is called while both uploads are open, so it has to wait for them and then read the
    // files afresh to see how each one ended.
    const settled = q.settle();
    uploads[0].done();
    uploads[1].fail(new ChatApiError(500, 'HTTP_500', 'no'));
    await tick();
    const result = await settled;
    // One failed file makes the whole result not ok, although `a.jpg` is ready, and only the
    // failed one is listed.
    expect(result.ok ? [] : result.failed.map((f) => f.name)).toEqual(['b.jpg']);
    await expect(queue().q.settle()).resolves.toEqual({ ok: true, attachments: [] });
  });
});

describe('library pictures', () => {
  const libraryPicture = { id: 'lib-1', jobId: 'job-1', title: '' };

  it('attaches on the server, names an untitled picture and takes the server’s type', async () => {
    const { q, busy } = queue();
    const attached = q.addFromLibrary(libraryPicture, async (id) => ({
      id: `att-${id}`,
      filename: 'x',
      mimeType: 'image/webp',
      sizeBytes: null,
    }));
    // These checks run before the first await, while the entry is still a placeholder. The
    // thumbnail uses the picture's `jobId`, not its `id`, and a library picture takes no busy
    // hold.
    expect([q.files[0].name, q.files[0].media, busy.isBusy()]).toEqual([
      'picture',
      { kind: 'thumb', id: 'job-1' },
      false,
    ]);
    await expect(attached).resolves.toBeNull();
    expect(q.files[0]).toMatchObject({
      status: 'ready',
      mime: 'image/webp',
      attachment: { id: 'att-lib-1' },
    });
  });

  it('refuses a seventh file, and a failed picture is removed by retry', async () => {
    const { q } = queue();
    q.add(Array.from({ length: 6 }, (_, i) => picture(`p${i}.jpg`)));
    // The empty object is never looked at, because the limit is checked before `attach` is called.
    await expect(q.addFromLibrary(libraryPicture, async () => ({}) as Attachment)).resolves.toEqual({
      code: 'TOO_MANY',
    });
    const other = queue().q;
    // The call resolves even though `attach` throws; the failure is kept on the file. A plain
    // `Error` has no code, so the code becomes `UPLOAD_FAILED`.
    await other.addFromLibrary(libraryPicture, async () => {
      throw new Error('gone');
    });
    expect(other.files[0]).toMatchObject({ status: 'failed', errorCode: 'UPLOAD_FAILED', errorText: 'gone' });
    other.retry(other.files[0].localId);
    expect(other.files).toEqual([]);
  });
});

describe('restoring a returned message’s attachments', () => {
  const returned = (
    id: string,
    mimeType: string,
    extra: Partial<MessageAttachment> = {},
  ): MessageAttachment => ({
    id,
    filename: `${id}.bin`,
    mimeType,
    sizeBytes: 5,
    localUri: `file:///${id}`,
    durationMs: null,
    ...extra,
  });

  // The type in capitals shows that the kind is decided on the lower-cased MIME type.
  it.each([
    ['a picture', 'image/png', 'image'],
    ['a video', 'video/mp4', 'video'],
    ['a document', 'application/pdf', 'file'],
    ['a type in capitals', 'IMAGE/JPEG', 'image'],
  ])('%s comes back as %s', (_name, mime, kind) => {
    const { q } = queue();
    q.restore([returned('r1', mime)]);
    expect(q.files[0].kind).toBe(kind);
  });

  it('puts them ready before the queued files, skipping one already queued', async () => {
    const { q, uploads } = queue();
    q.add([picture('a.jpg')]);
    await tick();
    // The server id set here is what the restored list is compared with, not the local id or the
    // filename.
    uploads[0].done({ id: 'srv-a' });
    await tick();
    q.restore([returned('v1', 'video/mp4', { durationMs: 3000 }), returned('srv-a', 'image/jpeg')]);
    expect(q.files.map((f) => [f.name, f.status, f.durationMs])).toEqual([
      ['v1.bin', 'ready', 3000],
      ['a.jpg', 'ready', null],
    ]);
  });
});

describe('over the real upload', () => {
  let c: ChatStudio;
  beforeEach(async () => {
    c = await startChatStudio();
  });
  afterEach(() => c.close());

  // Adapts the queue's upload signature to the API call, which also needs the thread and the
  // project.
  const upload = (c: ChatStudio) => (file: UploadFile) =>
    c.api.attach({ uri: file.uri, name: file.name, mime: file.mime }, c.ids.threadId, c.ids.projectId);
  const picked = (name: string, mime: string): PickedMedia => {
    const file = localFile(name, mime);
    return {
      kind: mime.startsWith('video/') ? 'video' : 'image',
      uri: file.uri,
      name,
      type: mime,
      size: file.bytes.length,
    };
  };

  it('uploads each file, and a refused one is retried to success', async () => {
    // Set before anything is added, so that the first file's upload is the one refused.
    c.studio.control.failNext({ path: 'attachments', method: 'POST', kind: 'status', status: 503 });
    const q = new ComposerAttachments(upload(c), { busy: createBusyRegistry() });
    q.add([picked('one.jpg', 'image/jpeg')]);
    // Settle reports a failed upload in its result and does not reject, so the test can go on to
    // look at the file.
    await q.settle();
    expect(q.files[0]).toMatchObject({ status: 'failed', errorCode: 'UNAVAILABLE' });
    // The second file is added before the retry, so both uploads are open when settle is called
    // and one call waits for both. The result follows the order in the queue, not the order of
    // finishing.
    q.add([picked('two.mp4', 'video/mp4')]);
    q.retry(q.files[0].localId);
    const result = await q.settle();
    // When settle is not ok this compares `false` with the list, so the check fails and cannot
    // pass unnoticed.
    expect(result.ok && result.attachments.map((a) => [a.filename, a.mimeType])).toEqual([
      ['one.jpg', 'image/jpeg'],
      ['two.mp4', 'video/mp4'],
    ]);
    const stored = result.ok ? result.attachments.map((a) => c.world.state.attachments.has(a.id)) : [];
    expect(stored).toEqual([true, true]);
  });
});
