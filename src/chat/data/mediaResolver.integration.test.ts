// The media resolver over loopback HTTP: the stand-in's signed links through the real chat
// API client, and the real one-byte probe. Fake clocks drive the app and the stand-in, so
// lapses are set, not waited for.
import { mediaLibrary } from '../../../studio/mediaFiles';
import { startStudio, type Studio } from '../../../studio/server';
import { ApiClient } from '../../app/apiClient';
import { parseLogin } from '../../app/readers';
import { InMemoryTokenStore, SessionManager } from '../../app/session';
import { http } from '../../platform/httpAdapter';
import { ChatApi } from './chatApi';
import { transportOver } from './chatTransport';
import { MediaGoneError, MediaResolver, probeStream } from './mediaResolver';
import { streamClaims } from './streamClaims';

let studio: Studio;
let api: ChatApi;
let now = 0;
/** The stand-in's clock: the app's unless a test lets it run ahead. */
let serverAhead = 0;

beforeAll(async () => {
  now = Date.now();
  studio = await startStudio({ settings: { demoPassword: 'media-pass' }, now: () => now + serverAhead });
  // Set before signing in, since the tests later move the clocks by up to 15 minutes.
  studio.control.setAccessTtl(1_000_000);
  const session = new SessionManager(new InMemoryTokenStore(), 'device-media-1', () => now, {
    setUser: () => undefined,
  });
  const client = new ApiClient({
    baseUrl: studio.url,
    session,
    appVersion: () => '1.0.0',
    fetch: http.request,
    now: () => now,
  });
  // Sent without authorisation because the session has no token until `signIn` below.
  const login = await client.post('auth/login', {
    auth: 'none',
    body: { email: studio.settings.demoEmail, password: 'media-pass', deviceId: session.deviceId },
    parse: parseLogin,
  });
  await session.signIn(login);
  api = new ChatApi(transportOver(client));
});
afterAll(() => studio.close());

// Tests read the first recorded request as their own, so the library's record has to start empty.
// `now` is left where the last test put it.
beforeEach(() => {
  mediaLibrary(studio.data).reset();
  serverAhead = 0;
});

/**
 * Held links and gone marks belong to one resolver, so a new one for each test keeps them from
 * leaking.
 */
function resolver(): MediaResolver {
  return new MediaResolver({
    fetchUrl: (kind, id) => api.mediaUrl(kind, id),
    now: () => now,
    probe: probeStream,
  });
}

const linkRequests = (): number => studio.control.requestsTo('media/image/p1', 'GET').length;

describe('MediaResolver against the stand-in', () => {
  it('keeps a signed link until a minute before the earlier of its lifetime and its own expiry', async () => {
    const library = mediaLibrary(studio.data);
    library.streamTtlSeconds = 300;
    const r = resolver();
    const before = linkRequests();
    const url = await r.url('image', 'p1');
    expect(url.startsWith(`${studio.url}/media/stream/`)).toBe(true);
    expect(streamClaims(url)).toMatchObject({ kind: 'image', id: 'p1' });
    await expect(r.url('image', 'p1')).resolves.toBe(url);
    // The link lives 300 seconds and is given up 60 seconds early, so it is held at 239 seconds
    // and dropped at exactly 240.
    now += 239_000;
    expect(r.peek('image', 'p1')).toBe(url);
    now += 1_000;
    expect(r.peek('image', 'p1')).toBeNull();
    const renewed = await r.url('image', 'p1');
    // Two requests in all: the first link and its renewal. The repeated call in between was
    // answered from the held link.
    expect(linkRequests() - before).toBe(2);
    expect(renewed).not.toBe(url);
  });

  it('probes the first byte with no authorisation and hands the link out on 206', async () => {
    const r = resolver();
    const url = await r.playableUrl('voice', 'clip-1');
    const [probe] = mediaLibrary(studio.data).requests;
    expect(probe).toMatchObject({
      kind: 'voice',
      id: 'clip-1',
      range: 'bytes=0-0',
      status: 206,
      authorization: null,
    });
    expect(streamClaims(url)?.id).toBe('clip-1');
  });

  it('renews a link that lapsed at the server (401) once, then plays the new one', async () => {
    const statuses: number[] = [];
    const r = new MediaResolver({
      fetchUrl: (kind, id) => api.mediaUrl(kind, id),
      now: () => now,
      // Wraps the real probe to record each status, so the test can see how many attempts were
      // made and in what order.
      probe: async (url) => {
        const status = await probeStream(url);
        statuses.push(status);
        return status;
      },
    });
    const first = await r.url('voice', 'late');
    // The server's clock passes the link's expiry while the app still holds it as fresh.
    serverAhead = 901_000;
    const playable = await r.playableUrl('voice', 'late');
    // Exactly two probes: the old link is refused, the renewed one, signed by the server's
    // advanced clock, is accepted.
    expect(statuses).toEqual([401, 206]);
    expect(playable).not.toBe(first);
    expect(r.peek('voice', 'late')).toBe(playable);
  });

  it('fails with "The media link was refused." when the renewed link is refused too, marking nothing gone', async () => {
    // Every link the server signs has already lapsed.
    mediaLibrary(studio.data).streamTtlSeconds = -10;
    const r = resolver();
    await expect(r.playableUrl('voice', 'y')).rejects.toThrow('The media link was refused.');
    const probes = mediaLibrary(studio.data).requests.map((q) => q.status);
    // The second refusal ends the attempt; a further renewal would add a third status.
    expect(probes).toEqual([401, 401]);
    mediaLibrary(studio.data).streamTtlSeconds = 900;
    // Resolving here, rather than rejecting with `MediaGoneError`, shows that the two refusals
    // left no gone mark.
    await expect(r.url('voice', 'y', true)).resolves.toContain('/media/stream/');
  });

  it.each([404, 410] as const)('marks a medium whose bytes answer %i as gone', async (gone) => {
    const library = mediaLibrary(studio.data);
    const r = resolver();
    // The link is fetched while the medium still exists. Were it gone already, the link request
    // could fail first and the probe of the bytes would not be reached.
    const url = await r.url('clip', `g${gone}`);
    library.put('clip', `g${gone}`, { bytes: Buffer.from('x'), mime: 'video/mp4', gone });
    await expect(r.playableUrl('clip', `g${gone}`)).rejects.toBeInstanceOf(MediaGoneError);
    // The gone mark outweighs the link obtained earlier, which would otherwise still be fresh.
    await expect(r.url('clip', `g${gone}`)).rejects.toBeInstanceOf(MediaGoneError);
    expect(url).toContain('/media/stream/');
  });

  it('turns a 404 of the link request into a gone medium for a minute', async () => {
    mediaLibrary(studio.data).put('image', 'missing', { bytes: Buffer.alloc(0), mime: null, gone: 404 });
    const r = resolver();
    await expect(r.url('image', 'missing')).rejects.toBeInstanceOf(MediaGoneError);
    const asked = studio.control.requestsTo('media/image/missing', 'GET').length;
    await expect(r.url('image', 'missing')).rejects.toBeInstanceOf(MediaGoneError);
    // An unchanged count shows that the second rejection came from the remembered mark, without a
    // request.
    expect(studio.control.requestsTo('media/image/missing', 'GET')).toHaveLength(asked);
    // The mark ends at exactly 60,000 ms, so the next call asks the server again, and its 404
    // rejects once more.
    now += 60_000;
    await expect(r.url('image', 'missing')).rejects.toBeInstanceOf(MediaGoneError);
    expect(studio.control.requestsTo('media/image/missing', 'GET')).toHaveLength(asked + 1);
  });
});
