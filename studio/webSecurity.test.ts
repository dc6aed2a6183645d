// The stand-in's answers as a browser meets them: no type guessing anywhere, the app page
// under its policy, media sandboxed, and no upload of a picture the app does not draw.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chatWorldOf } from './chat/world';
import { mediaLibrary } from './mediaFiles';
import { DEMO_IDS } from './data';
import { startStudio, type Studio } from './server';
import { downloadDisposition } from './routes/media';

/**
 * Runs one studio server over a temporary web root and checks its answers through real HTTP
 * requests, mostly by status and header. The set-up hook fills the shared variables below, and the
 * helpers read them at call time, so nothing here may use them while the module is still loading.
 * Most media cases follow one path: upload a file under a declared type, take the attachment id
 * from the answer, ask for its link, then open that link and read the headers. Two tables leave
 * that path, one calling the file-name function directly and one putting media straight into the
 * library.
 */
let studio: Studio;
let webRoot: string;
let token: string;
let ids: { projectId: string; threadId: string; assetId: string };

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'studio-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'export {};');
  studio = await startStudio({ webRoot, settings: { demoPassword: 'pass-for-tests' } });
  // The password sent here has to equal the demoPassword given to startStudio above, while the
  // email is read back from the running settings. The login yields the bearer token that
  // authorised() sends.
  const login = await fetch(`${studio.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: studio.settings.demoEmail, password: 'pass-for-tests', deviceId: 'd-1' }),
  });
  token = String(((await login.json()) as { accessToken: unknown }).accessToken);
  const world = chatWorldOf(studio.data);
  const project = world.data.projects.find((p) => p.orgId === DEMO_IDS.studio && p.stage === 'main');
  const thread = [...world.state.threads.values()].find((t) => t.projectId === project?.id);
  // Stops the whole suite at set-up if the seed data has no main-stage project in the demo org, or
  // no thread in it, instead of letting every test fail on undefined ids.
  if (!project || !thread) throw new Error('no seeded thread');
  // The asset id is composed from the thread id and not looked up, so the asset picture tests rely
  // on the seed data keeping this naming.
  ids = { projectId: project.id, threadId: thread.id, assetId: `${thread.id}-char-1` };
});
afterAll(async () => {
  // The server closes first, since it serves from the folder that is then deleted.
  await studio.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the token is still unset when the module loads.
 */
const authorised = (): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  'X-Studio-Org': DEMO_IDS.studio,
});

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(sessionStorage.length)</script></svg>';

/**
 * Sends a multipart form with the declared type on the file part. No Content-Type header is set by
 * hand: fetch has to write it itself, with the boundary that separates the parts. The default body
 * is the scripted SVG, so the refused rows differ in declared type and name but not in bytes.
 */
function upload(
  path: string,
  type: string,
  name: string,
  bytes: string | Uint8Array<ArrayBuffer> = SVG,
): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  form.append('threadId', ids.threadId);
  return fetch(`${studio.url}/api/mobile/v1/${path}`, { method: 'POST', headers: authorised(), body: form });
}

/**
 * The keys serve both as row labels in the test titles and as lookups for the upload path. The
 * values are functions because ids is filled only in beforeAll.
 */
const target = {
  'an attachment': (): string => 'attachments',
  'an asset picture': (): string => `projects/${ids.projectId}/assets/${ids.assetId}/upload`,
} as const;

/** The signed link of an uploaded attachment, fetched as a browser would open it. */
async function openAttachment(id: string): Promise<Response> {
  // Only this first request carries the credentials. The second goes without headers, so the
  // returned link must be enough by itself.
  const link = await fetch(`${studio.url}/api/mobile/v1/media/attachment/${id}`, { headers: authorised() });
  const { url } = (await link.json()) as { url: string };
  // Resolving against the server's address lets the link be relative or absolute.
  return fetch(new URL(url, studio.url));
}

describe('headers of every answer', () => {
  it.each([
    ['the app page', '/'],
    ['a client route of the app', '/projects/p-1'],
    ['a script of the app', '/assets/app.js'],
    ['an API answer', '/api/mobile/v1/me'],
    ['an unknown API path', '/api/mobile/v1/no-such-thing'],
    ['a poster', '/media/files/poster.png'],
    ['the update lookup', '/api/ota/v1/check'],
  ])('%s is sent with nosniff', async (_name, path) => {
    // Sent without a token and with no check of the status, so the header is required on whatever
    // answer comes back, errors included.
    const res = await fetch(`${studio.url}${path}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('puts the app page under a policy that loads from its own origin only', async () => {
    const policy = (await fetch(`${studio.url}/`)).headers.get('content-security-policy') ?? '';
    // Splits the policy into name and values, so the order of directives does not matter:
    // "connect-src 'self' blob:" becomes the key connect-src with the value "'self' blob:".
    const directives = new Map(
      policy.split(';').map((d): [string, string] => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // Further directives may be present, but each one listed must match in full, including the
    // order of its sources.
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      'font-src': "'self'",
      'connect-src': "'self' blob:",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    // For images and media only the first source is fixed; others may follow it.
    expect(directives.get('img-src')?.split(' ')[0]).toBe("'self'");
    expect(directives.get('media-src')?.split(' ')[0]).toBe("'self'");
    // A script of the app is not a page: it carries no policy of its own.
    expect((await fetch(`${studio.url}/assets/app.js`)).headers.get('content-security-policy')).toBeNull();
  });
});

describe('uploads and the media behind them', () => {
  it.each([
    ['an attachment', 'image/svg+xml', 'x.svg'],
    ['an attachment', 'Image/SVG+XML; charset=utf-8', 'x.svg'],
    ['an attachment', 'image/gif', 'x.gif'],
    ['an asset picture', 'image/svg+xml', 'x.svg'],
    ['an asset picture', 'image/bmp', 'x.bmp'],
    // A browser reads the type after the comma: a page, a drawing with scripts, a PDF.
    ['an attachment', 'text/plain;,text/html', 'x.txt'],
    ['an attachment', 'image/png;,image/svg+xml', 'x.png'],
    ['an attachment', 'text/plain;,application/pdf', 'x.txt'],
    ['an attachment', 'text/plain, text/plain', 'x.txt'],
    ['an attachment', 'text', 'x.txt'],
    ['an asset picture', 'image/png;,image/svg+xml', 'x.png'],
  ] as const)('refuses %s of type %s', async (what, type, name) => {
    const res = await upload(target[what](), type, name);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'VALIDATION_FAILED' });
  });

  it.each([
    ['image/jpeg', 'a.jpg'],
    ['image/png', 'a.png'],
    ['image/webp', 'a.webp'],
    ['application/pdf', 'script.pdf'],
  ])('takes an attachment of type %s', async (type, name) => {
    // Three arbitrary bytes are no real picture or PDF, so a 201 shows that the declared type
    // decides and the content is not parsed.
    expect((await upload(target['an attachment'](), type, name, new Uint8Array([1, 2, 3]))).status).toBe(201);
  });

  it.each([['image/png'], ['image/webp'], ['image/jpeg']])(
    'takes an asset picture of type %s',
    async (type) => {
      expect((await upload(target['an asset picture'](), type, 'a', new Uint8Array([1, 2, 3]))).status).toBe(
        200,
      );
    },
  );

  it.each([
    ['text/html', 'page.html'],
    ['application/xhtml+xml', 'page.xhtml'],
    ['text/xml', 'feed.xml'],
    ['text/javascript', 'app.js'],
    ['', 'no-type'],
    ['application/pdf', 'script.pdf'],
    ['application/zip', 'all.zip'],
  ])('hands an uploaded %j back only as a download', async (type, name) => {
    // Every row sends the same script text, which leaves the declared type as what varies besides
    // the name.
    const res = await upload(target['an attachment'](), type, name, '<script>opener=1</script>');
    expect(res.status).toBe(201);
    const { attachment } = (await res.json()) as { attachment: { id: string } };
    const opened = await openAttachment(attachment.id);
    expect(opened.status).toBe(200);
    // Saved under the name it was uploaded with.
    expect(opened.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="${name}";`));
    // A file sent without a type is no type the browser may guess at.
    expect(opened.headers.get('content-type')).toBe(type === '' ? 'application/octet-stream' : type);
  });

  it.each([
    ['its uploaded name', 'page.html', 'text/html', 'page.html'],
    ['a name in Telugu, with quotes', 'ఫెర్రీ "1".pdf', 'application/pdf', 'ఫెర్రీ "1".pdf'],
    ['no name: its own, with its type', undefined, 'application/pdf; charset=binary', 'attachment-a1.pdf'],
    ['no name and a type of no known kind', '', 'application/octet-stream', 'attachment-a1'],
    ['its last path part', '../../home/ravi/.profile/script.pdf', 'application/pdf', 'script.pdf'],
    ['its last path part, with back slashes', 'C:\\Users\\ravi\\cut.mp4', 'video/mp4', 'cut.mp4'],
    ['a name without its bidi override', 'invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['a name without control characters', 'cut\u0000\r\n1\u009b.pdf', 'application/pdf', 'cut1.pdf'],
    ['a name that hid the file, shown', '..env', 'text/plain', 'env'],
    ['its own name when only a path came', 'reels/', 'application/pdf', 'attachment-a1.pdf'],
  ])('saves a download under %s', (_case, fileName, type, saved) => {
    // The second argument is the fallback stem, used when no usable name remains. Its extension
    // comes from the type: a PDF gives attachment-a1.pdf, while application/octet-stream adds
    // none. 'reels/' falls back too, as nothing follows its last slash.
    const disposition = downloadDisposition(fileName, 'attachment-a1', type);
    // The header carries the name twice, once in printable ASCII and once percent-encoded as
    // UTF-8. If the pattern does not match, both parts are undefined and the comparison with the
    // expected name fails.
    const [, plain, encoded] =
      /^attachment; filename="([\x20-\x7e]*)"; filename\*=UTF-8''(\S+)$/.exec(disposition) ?? [];
    expect(decodeURIComponent(encoded ?? '')).toBe(saved);
    expect(plain).not.toMatch(/["\\]/);
    // Each UTF-16 unit that ASCII cannot carry is replaced one for one, not dropped. The Telugu
    // name has 6 units of script, a space, 3 for the quoted digit and 4 for the extension, so the
    // plain form must also be 14 long.
    expect(plain?.length).toBe(saved.length);
  });

  it.each([['image/png'], ['image/webp'], ['video/mp4'], ['audio/mp4'], ['text/plain']])(
    'shows an uploaded %s where it is opened',
    async (type) => {
      const res = await upload(target['an attachment'](), type, 'a', new Uint8Array([1, 2, 3]));
      const { attachment } = (await res.json()) as { attachment: { id: string } };
      const opened = await openAttachment(attachment.id);
      // A null disposition means the browser displays the file in place. Plain text belongs here,
      // while HTML, XML and script types are in the download table above.
      expect([opened.status, opened.headers.get('content-disposition')]).toEqual([200, null]);
    },
  );

  it.each([
    ['a type with a comma, as bytes to save', 'text/plain;,text/html', 'application/octet-stream', true],
    ['a type that does not parse, as bytes to save', 'text/ plain', 'application/octet-stream', true],
    [
      'a type of many parts, as its essence and charset',
      'Text/Plain ; Charset=UTF-8; x=1',
      'text/plain; charset=utf-8',
      false,
    ],
  ])('serves a medium kept under %s', async (_case, mime, served, saved) => {
    const world = chatWorldOf(studio.data);
    // Hex keeps slashes, spaces and commas of the type out of the URL path and gives each row its
    // own id; "text" becomes 74657874.
    const id = `${ids.threadId}-typed-${Buffer.from(mime).toString('hex')}`;
    // Stored directly because the upload route answers 400 to a type such as
    // 'text/plain;,text/html', so the serving side could not be reached with it otherwise.
    mediaLibrary(studio.data).put('attachment', id, { bytes: Buffer.from('<b>hi</b>'), mime });
    // Without an upload the owner has to be recorded by hand, under the same org that authorised()
    // names.
    world.noteOwner('attachment', id, {
      orgId: DEMO_IDS.studio,
      userId: DEMO_IDS.user,
      threadId: ids.threadId,
    });
    const opened = await openAttachment(id);
    // Compares the type with whether a disposition exists at all. In the last row the essence and
    // charset come back in lower case, x=1 is dropped and the file is not forced to download.
    expect([opened.headers.get('content-type'), opened.headers.get('content-disposition') !== null]).toEqual([
      served,
      saved,
    ]);
  });

  it('serves an uploaded file sandboxed, as the type it came with and no other', async () => {
    const res = await upload(
      target['an attachment'](),
      'text/html',
      'page.html',
      `<script>opener=1</script>`,
    );
    const { attachment } = (await res.json()) as { attachment: { id: string } };
    const opened = await openAttachment(attachment.id);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('text/html');
    expect(opened.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = opened.headers.get('content-security-policy') ?? '';
    // Order and extra directives are free, but 'sandbox' must stand bare: an entry such as
    // "sandbox allow-scripts" would not match, and a bare sandbox is what keeps scripts in the
    // page from running.
    expect(policy.split(';').map((d) => d.trim())).toEqual(
      expect.arrayContaining(['sandbox', "default-src 'none'"]),
    );
  });
});
