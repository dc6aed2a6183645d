/*
 * Runs the browser adapter against hand-made globals, since it reads window, location, document,
 * navigator and fetch at call time. The first group has no location, so no link counts as the
 * app's own file and each goes straight to window.open. The second group sets an origin and a
 * scripted HEAD answer, then checks whether the file ended in a tab or in a download.
 */
import { systemBrowser } from './systemBrowserAdapter.web';

function define(value: object | undefined): void {
  Object.defineProperty(globalThis, 'window', { value, configurable: true, writable: true });
}

const ORIGIN = 'http://127.0.0.1:8080';

function defineGlobal(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Sets the globals to undefined instead of restoring them; the adapter treats an undefined
// location or window as absent, so no origin leaks into the next test.
afterEach(() => {
  define(undefined);
  for (const name of ['location', 'document', 'fetch', 'navigator']) defineGlobal(name, undefined);
});

describe('browser system browser', () => {
  it('opens the link itself in a new tab cut from the app page, copying none of its storage', async () => {
    // A tab opened with "noopener" gives back no handle.
    const open = jest.fn(() => null);
    define({ open });
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://studio.corvane.app/login', '_blank', 'noopener,noreferrer']]);
  });

  // Three different ways to reach false: the throw is caught, a window without an open function is
  // turned down beforehand, and so is a missing window.
  it.each([
    [
      'a refused open',
      () => ({
        open: () => {
          throw new Error('blocked');
        },
      }),
    ],
    ['a page without tabs', () => ({})],
    ['no page at all', () => undefined],
  ])('resolves %s as not opened', async (_name, page) => {
    define(page());
    await expect(systemBrowser.open('https://studio.corvane.app/login')).resolves.toBe(false);
  });
});

describe("a file of the studio on the app's own origin", () => {
  /** A page at the app's origin whose HEAD probes answer as given, recording tabs and downloads. */
  function rig(
    answer: { status?: number; type?: string; disposition?: string } | 'unreachable',
    tap: { active: boolean } = { active: true },
  ) {
    const open = jest.fn(() => null);
    const downloads: { href: string; download: string }[] = [];
    define({ open });
    // Whether the tap still lets the page open a tab when the answer has come.
    defineGlobal('navigator', { userActivation: { isActive: tap.active } });
    defineGlobal('location', { origin: ORIGIN });
    defineGlobal('document', {
      body: { appendChild: jest.fn() },
      createElement: () => {
        // The download name starts as "unset", so finding an empty string later proves that it was
        // assigned on purpose.
        const link = {
          href: '',
          download: 'unset',
          rel: '',
          style: {},
          remove: jest.fn(),
          click: (): void => undefined,
        };
        // Copies href and download at the moment of the click, so values assigned only afterwards
        // would not be recorded.
        link.click = () => {
          downloads.push({ href: link.href, download: link.download });
        };
        return link;
      },
    });
    // Rejects with a TypeError as a real fetch does when the network fails. A header left out of
    // the answer reads back as null, which is how the adapter meets a file of no type.
    const fetch = jest.fn(async () => {
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      const headers = new Headers();
      if (answer.type !== undefined) headers.set('content-type', answer.type);
      if (answer.disposition !== undefined) headers.set('content-disposition', answer.disposition);
      return new Response(null, { status: answer.status ?? 200, headers });
    });
    defineGlobal('fetch', fetch);
    return { open, downloads, fetch };
  }

  // Only the app's origin and the leading /media/ make the adapter treat this as a file; the rest
  // of the path plays no part in the choice.
  const file = `${ORIGIN}/media/stream/eyJraW5kIjoiYXR0YWNobWVudCJ9.c2ln`;

  // The tap is active in all these rows, so each download comes from the HEAD answer: a type that
  // is not shown inline, an attachment disposition, or a status that is not ok. The 404 row shows
  // that an image type does not help when the answer failed.
  it.each([
    ['a page', { type: 'text/html' }],
    ['an XHTML page', { type: 'application/xhtml+xml; charset=utf-8' }],
    ['a script', { type: 'text/javascript' }],
    ['a PDF', { type: 'application/pdf' }],
    ['a file of no type', {}],
    [
      'a picture the studio hands over as a download',
      { type: 'image/png', disposition: 'attachment; filename="a"' },
    ],
    ['a file that is gone', { status: 404, type: 'image/png' }],
    // A browser reads the type after the comma: a page, a PDF in its viewer.
    ['plain text that a browser reads as a page', { type: 'text/plain;,text/html' }],
    ['plain text that a browser reads as a PDF', { type: 'text/plain;,application/pdf' }],
    ['a picture that a browser reads as a drawing', { type: 'image/png, image/svg+xml' }],
  ])('downloads %s instead of opening it in a tab', async (_name, answer) => {
    const { open, downloads, fetch } = rig(answer);
    await expect(systemBrowser.open(file)).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(downloads).toEqual([{ href: file, download: '' }]);
    expect(fetch).toHaveBeenCalledWith(file, expect.objectContaining({ method: 'HEAD' }));
  });

  // A JPEG with no disposition would open in a tab, so here the tap alone decides. Only isActive
  // being exactly true counts, which makes a browser without userActivation behave like one whose
  // tap has run out.
  it.each([
    ['after the tap stopped counting', { active: false }],
    ['where the browser does not say whether the tap counts', undefined],
  ])(
    'saves a picture whose answer came %s, rather than open a tab the browser blocks',
    async (_name, tap) => {
      const { open, downloads } = rig({ type: 'image/jpeg' }, tap ?? { active: true });
      // Replaces the navigator that rig has just set, so this must come after the rig call.
      if (tap === undefined) defineGlobal('navigator', {});
      await expect(systemBrowser.open(file)).resolves.toBe(true);
      expect([open.mock.calls.length, downloads]).toEqual([0, [{ href: file, download: '' }]]);
    },
  );

  // The failed probe is caught and counts as "not shown inline", so the link is still handled and
  // open still resolves to true.
  it('downloads a file it could not ask about', async () => {
    const { open, downloads } = rig('unreachable');
    await expect(systemBrowser.open(file)).resolves.toBe(true);
    expect([open.mock.calls.length, downloads.length]).toEqual([0, 1]);
  });

  // With an active tap and no disposition header, the type decides; the charset parameter on
  // text/plain must not turn it into a download.
  it.each([['image/jpeg'], ['video/mp4'], ['audio/mp4'], ['text/plain; charset=utf-8']])(
    'opens a file of type %s in a tab of its own',
    async (type) => {
      const { open, downloads } = rig({ type });
      await expect(systemBrowser.open(file)).resolves.toBe(true);
      expect(open.mock.calls).toEqual([[file, '_blank', 'noopener,noreferrer']]);
      expect(downloads).toEqual([]);
    },
  );

  // Each row fails one half of the file check: the first has the right origin but a path outside
  // /media/ and /api/, the second has a /media/ path on another origin. The rig would answer
  // text/html, which would force a download if the adapter asked.
  it.each([
    ['a page of the app', `${ORIGIN}/projects`],
    ["another site's file", 'https://cdn.example/media/x.html'],
  ])('opens %s in a tab without asking about it', async (_name, url) => {
    const { open, fetch } = rig({ type: 'text/html' });
    await expect(systemBrowser.open(url)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
