/*
 * Drives the XMLHttpRequest transport through a hand-operated fake, with no network. A test starts
 * a request, picks up the fake the transport created, and plays the exchange in order: head, then
 * data, then finish or fail. Handlers run synchronously inside those calls, while the transport's
 * promises settle later, so the tests await between steps where a reader has to catch up. The last
 * group feeds event streams past the size bound and checks where the transport cuts them.
 */
import { BodyReadError } from './http';
import { http, STREAM_TEXT_BOUND } from './httpAdapter.native';

// A stand-in for React Native's XMLHttpRequest that the test drives by hand.
class FakeXhr {
  /**
   * The transport creates the object itself, so this is the test's only way to reach it; a second
   * request replaces the first here.
   */
  static last: FakeXhr | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  sent: unknown = undefined;
  aborted = false;
  requestHeaders: Record<string, string> = {};
  private rawHeaders = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  getAllResponseHeaders(): string | null {
    // Headers exist only from state 2 on; before that the answer is null, as in the real object.
    return this.readyState >= 2 ? this.rawHeaders : null;
  }
  abort(): void {
    this.aborted = true;
    // An unopened or finished request only records the call and fires no events. An open one goes
    // to DONE first and then fires abort, so the transport must not take that DONE for an answer.
    if (this.readyState === 0 || this.readyState === 4) return;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onabort?.();
  }
  // Driving the exchange:
  head(status: number, rawHeaders = ''): void {
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.readyState = 2;
    // The fields are set before the handler runs, because the transport reads status and headers
    // inside it.
    this.onreadystatechange?.();
  }
  data(text: string): void {
    // The text accumulates and is never replaced; the transport keeps an offset to find what is
    // new.
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
  }
  finish(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
    // DONE alone does not tell success from failure. The load event that follows does, and fail()
    // sends error in its place.
    this.onload?.();
  }
  fail(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

class FakeFormData {
  entries: unknown[][] = [];
  /**
   * Keeping the raw argument list shows whether a file name was passed as a third argument.
   */
  append(...args: unknown[]): void {
    this.entries.push(args);
  }
}

const xhr = (): FakeXhr => {
  if (!FakeXhr.last) throw new Error('no request was opened');
  return FakeXhr.last;
};
/**
 * setImmediate runs after the queued promise callbacks, so a read in progress has reached its wait
 * by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const realXhr = globalThis.XMLHttpRequest;
const realFormData = globalThis.FormData;
// The transport looks up both globals when a request is made, so replacing them after the import
// is enough. Clearing `last` keeps a test from driving an earlier test's request.
beforeEach(() => {
  FakeXhr.last = null;
  Object.assign(globalThis, { XMLHttpRequest: FakeXhr, FormData: FakeFormData });
});
afterAll(() => {
  Object.assign(globalThis, { XMLHttpRequest: realXhr, FormData: realFormData });
});

describe('Android transport over XMLHttpRequest', () => {
  it('sends the request as given and reads the answer once it is complete', async () => {
    const pending = http.request('https://studio.test/api/x', {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // No await is needed yet: the transport opens and sends before its first wait.
    expect(xhr()).toMatchObject({ method: 'POST', url: 'https://studio.test/api/x', sent: '{"a":1}' });
    expect(xhr().requestHeaders).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    // The closing CR LF leaves an empty line, which the header parser skips for want of a colon.
    xhr().head(429, 'Retry-After: 3\r\ncontent-type: application/json\r\n');
    const answer = await pending;
    expect(answer.status).toBe(429);
    expect(answer.headers.get('retry-after')).toBe('3');
    const body = answer.text();
    xhr().data('{"code":');
    xhr().data('"RATE_LIMITED"}');
    xhr().finish();
    expect(await body).toBe('{"code":"RATE_LIMITED"}');
  });

  it.each([
    ['no answer', (x: FakeXhr) => x.fail(), { name: 'TypeError' }],
    ['aborted', (x: FakeXhr) => x.abort(), { name: 'AbortError' }],
  ])('fails before the head when there is %s', async (_label, act, failure) => {
    const pending = http.request('https://studio.test/a', { method: 'GET', headers: {} });
    // Neither case calls head(), so the DONE event must leave the pending promise open until the
    // error or abort event rejects it.
    act(xhr());
    await expect(pending).rejects.toMatchObject(failure);
  });

  it('aborts the request when the signal fires, and never sends when it already had', async () => {
    const controller = new AbortController();
    const pending = http.request('https://studio.test/a', {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr().aborted).toBe(true);

    // An aborted signal does not fire again, so a listener alone would miss it. The transport
    // checks the flag between open and send, which is why a fake exists here with nothing sent.
    const again = http.request('https://studio.test/b', {
      method: 'GET',
      headers: {},
      signal: controller.signal,
    });
    await expect(again).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr().sent).toBeUndefined();
  });

  it('reports a body that breaks off after the head as a body failure', async () => {
    const pending = http.request('https://studio.test/a', { method: 'GET', headers: {} });
    xhr().head(200);
    const answer = await pending;
    const body = answer.text();
    xhr().data('{"half":');
    // The half already received is not returned: text() rejects as a whole.
    xhr().fail();
    await expect(body).rejects.toBeInstanceOf(BodyReadError);
  });

  it('streams the growing text piece by piece and stops on cancel', async () => {
    const pending = http.stream('https://studio.test/events', { method: 'GET', headers: {} });
    xhr().head(200, 'content-type: text/event-stream');
    const stream = await pending;
    xhr().data('data: one\n\n');
    expect(await stream.read()).toBe('data: one\n\n');
    const next = stream.read();
    await flush();
    xhr().data('data: two\n\n');
    expect(await next).toBe('data: two\n\n');
    const waiting = stream.read();
    // Cancelling wakes the waiting read with null. The abort event it causes is ignored, since the
    // exchange already counts as ended; otherwise the read could fail with an AbortError.
    stream.cancel();
    expect(await waiting).toBeNull();
    expect(xhr().aborted).toBe(true);
  });

  it('ends a stream at the end of the answer and fails one that breaks off', async () => {
    const first = http.stream('https://studio.test/a', { method: 'GET', headers: {} });
    xhr().head(200);
    const ended = await first;
    xhr().data('last');
    // Text and end both arrive before the first read, so the queued piece has to come out ahead of
    // the null.
    xhr().finish();
    expect(await ended.read()).toBe('last');
    expect(await ended.read()).toBeNull();

    const second = http.stream('https://studio.test/b', { method: 'GET', headers: {} });
    xhr().head(200);
    const broken = await second;
    xhr().fail();
    await expect(broken.read()).rejects.toBeInstanceOf(BodyReadError);
  });

  describe('an event stream past the text one connection may hold', () => {
    // With a one-digit id the framing adds 14 characters to `size`, so event(1, bound) is 14 over
    // the bound.
    const event = (id: number, size: number): string => `id: ${id}\ndata: ${'x'.repeat(size)}\n\n`;
    // Returns the text together with the error, since a plain throw would lose what was read
    // before the failure.
    const readAll = async (stream: { read(): Promise<string | null> }): Promise<[string, unknown]> => {
      let text = '';
      for (;;) {
        try {
          const piece = await stream.read();
          if (piece === null) return [text, null];
          text += piece;
        } catch (error) {
          return [text, error];
        }
      }
    };
    const opened = async () => {
      const pending = http.stream('https://studio.test/events', { method: 'GET', headers: {} });
      // The stream promise resolves only once the head is in, so the head is played before it is
      // awaited.
      xhr().head(200);
      return pending;
    };

    // Each case: what arrives (pieces), and what the stream gives before it lets go.
    it.each<[string, (bound: number) => { pieces: string[]; given: string }]>([
      [
        'events that cross it',
        (bound) => {
          // Five events of a quarter each make one piece of about 1.25 times the bound. It ends on
          // a blank line, so all of it is given, and event 9 comes too late.
          const small = Array.from({ length: 5 }, (_, i) => event(i, bound / 4)).join('');
          return { pieces: [small, event(9, 10)], given: small };
        },
      ],
      [
        'a piece that crosses it inside an event',
        (bound) => {
          // The cut falls after the first event's blank line; the started second event is dropped,
          // to be sent again on a new connection.
          const whole = event(1, bound);
          return { pieces: [`${whole}id: 2\ndata: hal`, 'f\n\n'], given: whole };
        },
      ],
      [
        'one event longer than the bound, with CR LF line ends',
        (bound) => {
          // The first piece is 5 characters past the bound but holds no event end, so it is passed
          // on whole and the connection stays open. The second brings the blank line, and the cut
          // comes there.
          const big = `id: 1\r\ndata: ${'y'.repeat(bound + 10)}\r\n\r\n`;
          return { pieces: [big.slice(0, bound + 5), big.slice(bound + 5)], given: big };
        },
      ],
    ])('lets go after the last whole event, as a broken-off body, given %s', async (_what, make) => {
      const stream = await opened();
      const { pieces, given } = make(STREAM_TEXT_BOUND);
      for (const piece of pieces) xhr().data(piece);
      // Kept open, the connection would end here with everything in it.
      if (!xhr().aborted) xhr().finish();
      // Reading starts only after the connection was let go, so queued pieces must be delivered
      // before the failure is thrown.
      const [text, failure] = await readAll(stream);
      expect(text).toBe(given);
      expect(failure).toBeInstanceOf(BodyReadError);
      expect(xhr().aborted).toBe(true);
    });

    it('keeps a connection that stays under it, and a plain request of any length', async () => {
      const stream = await opened();
      const text = event(1, STREAM_TEXT_BOUND / 2);
      xhr().data(text);
      xhr().finish();
      expect(await readAll(stream)).toEqual([text, null]);

      const pending = http.request('https://studio.test/big', { method: 'GET', headers: {} });
      xhr().head(200);
      const answer = await pending;
      const body = answer.text();
      // Plain requests carry no bound, so twice the stream's limit still arrives complete.
      const long = event(1, STREAM_TEXT_BOUND * 2);
      xhr().data(long);
      xhr().finish();
      expect(await body).toBe(long);
      expect(xhr().aborted).toBe(false);
    });
  });

  it('sends a multipart form with files by URI and leaves the content type to the platform', async () => {
    // The promise is dropped because no answer is ever played; only what was sent matters.
    void http.request('https://studio.test/upload', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Accept: 'application/json' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'caption', value: 'hi' },
          { name: 'file', file: { uri: 'content://media/1', name: 'a.m4a', type: 'audio/m4a' } },
        ],
      },
    });
    expect(xhr().requestHeaders).toEqual({ Accept: 'application/json' });
    expect(xhr().sent).toBeInstanceOf(FakeFormData);
    // Text goes in as a bare string, while a file goes in as an object whose URI the platform
    // resolves itself.
    expect((xhr().sent as FakeFormData).entries).toEqual([
      ['caption', 'hi'],
      ['file', { uri: 'content://media/1', name: 'a.m4a', type: 'audio/m4a' }],
    ]);
  });
});
