/*
 * Checks the files adapter's POST into a file and its text writing against a mocked file library.
 * Each POST test puts its own fetch on the global object before calling the adapter, then looks at
 * what came back or at what reached writeFile. The shared afterEach restores fetch, the clock and
 * the call records, so the first recorded writeFile call belongs to the running test.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import { deviceFiles } from './filesAdapter';

// The shared stand-in of the fs library has no writeFile; this suite brings its own.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  CachesDirectoryPath: '/data/cache',
  DownloadDirectoryPath: '/storage/Download',
  writeFile: jest.fn(async () => undefined),
  exists: jest.fn(async () => false),
  mkdir: jest.fn(async () => undefined),
  unlink: jest.fn(async () => undefined),
  copyFile: jest.fn(async () => undefined),
  scanFile: jest.fn(async () => []),
}));
const writeFile = jest.mocked(fs.writeFile);

/**
 * Holds just a status, a case-insensitive content-type lookup and the bytes; the double cast lets
 * so partial an object pass as a Response.
 */
function answer(bytes: Uint8Array, status = 200, type = 'application/pdf'): Response {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    // A Uint8Array can be a window on a larger buffer, so only its own range is copied out.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

const realFetch = globalThis.fetch;
// Clearing drops recorded calls but keeps the implementations, so writeFile still resolves in the
// next test.
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('Android POST into a file', () => {
  // Base64 packs three bytes to a group: 7 bytes leave one over, 5 leave two. Several values are
  // invalid UTF-8, so a detour through text would alter them.
  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a length that leaves one byte over', Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x80])],
    ['a length that leaves two bytes over', Uint8Array.from([0xc3, 0x28, 0xa0, 0xa1, 0xe2])],
    ['nothing', new Uint8Array(0)],
  ])('writes %s unchanged and answers the status and type', async (_, bytes) => {
    const fetch = jest.fn(async () => answer(bytes, 201));
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    const result = await deviceFiles.postToFile('https://api/export', '/data/cache/1-a.pdf', {
      headers: { authorization: 'Bearer t' },
      body: '{"threadId":"t1"}',
      timeoutMs: 120000,
    });
    expect(result).toEqual({ status: 201, mime: 'application/pdf', path: '/data/cache/1-a.pdf' });
    expect(fetch).toHaveBeenCalledWith(
      'https://api/export',
      expect.objectContaining({
        method: 'POST',
        body: '{"threadId":"t1"}',
        headers: { authorization: 'Bearer t' },
      }),
    );
    const [path, written, encoding] = writeFile.mock.calls[0] ?? [];
    expect([path, encoding]).toEqual(['/data/cache/1-a.pdf', 'base64']);
    expect([...Buffer.from(String(written), 'base64')]).toEqual([...bytes]);
    // Decoding tolerates missing padding; comparing the strings does not.
    expect(String(written)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('writes an error page too, and fails with a time-out when no answer comes', async () => {
    globalThis.fetch = (async () =>
      answer(new TextEncoder().encode('gone'), 404, 'text/plain')) as typeof fetch;
    await expect(
      deviceFiles.postToFile('https://api/export', '/data/cache/x', {
        headers: {},
        body: '',
        timeoutMs: 1000,
      }),
    ).resolves.toMatchObject({ status: 404 });
    jest.useFakeTimers();
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) => {
        // The rejection is a plain Error, so the expected TimeoutError name cannot come from here.
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as typeof fetch;
    const pending = deviceFiles.postToFile('https://api/export', '/data/cache/y', {
      headers: {},
      body: '',
      timeoutMs: 1000,
    });
    // The promise is not awaited before this, as the fake clock moves only here.
    jest.advanceTimersByTime(1000);
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('writes text as UTF-8', async () => {
    await deviceFiles.writeText('/data/cache/1-doc.md', 'రవి नमस्ते');
    expect(writeFile).toHaveBeenCalledWith('/data/cache/1-doc.md', 'రవి नमस्ते', 'utf8');
  });
});
