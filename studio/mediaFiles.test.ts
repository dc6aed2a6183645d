import { mediaLibrary, sampleFile, sampleItem } from './mediaFiles';
import { DEMO_IDS } from './data';
import { demoAccessToken } from './demoSignIn';
import { startStudio, type Studio } from './server';

let studio: Studio;
let token = '';

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
  token = await demoAccessToken(studio, 'd1');
});
afterAll(() => studio.close());
beforeEach(() => mediaLibrary(studio.data).reset());

/**
 * The answer's `url` is a path on the studio, so the origin is put in front. The status is
 * returned rather than checked, which lets a test tell a refused link from refused bytes.
 */
async function linkOf(kind: string, id: string): Promise<{ status: number; url: string }> {
  const res = await fetch(`${studio.url}/api/mobile/v1/media/${kind}/${id}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Studio-Org': DEMO_IDS.studio },
  });
  const body = (await res.json()) as { url?: string };
  return { status: res.status, url: `${studio.url}${body.url ?? ''}` };
}

async function bytesOf(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  // No bearer token is sent: the link alone has to be enough to get the file.
  const res = await fetch(url, { headers });
  return {
    status: res.status,
    bytes: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type'),
  };
}

describe('the stand-in media files', () => {
  it('serves a sample picture in full, and its different thumbnail for "thumb=1" and as kind "thumb"', async () => {
    const library = mediaLibrary(studio.data).put('job', 'pic', sampleItem('picture'));
    const full = await bytesOf((await linkOf('job', 'pic')).url);
    expect(full).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(full.bytes.equals(sampleFile('picture').bytes)).toBe(true);
    const small = await bytesOf(`${(await linkOf('job', 'pic')).url}?thumb=1`);
    expect(small.bytes.equals(sampleFile('thumb').bytes)).toBe(true);
    expect(small.bytes.equals(full.bytes)).toBe(false);
    const asThumb = await bytesOf((await linkOf('thumb', 'pic')).url);
    expect(asThumb.bytes.equals(sampleFile('thumb').bytes)).toBe(true);
    // Two links were asked for under "job", one of them fetched with "thumb=1"; fetching bytes
    // adds nothing. The "thumb" link is counted under its own kind, though the item was put in
    // only as "job".
    expect(library.linkCount('job', 'pic')).toBe(2);
    expect(library.linkCount('thumb', 'pic')).toBe(1);
  });

  it('hands out links to a video whose bytes answer 404', async () => {
    mediaLibrary(studio.data).put('job', 'broken', sampleItem('video', { missingBytes: true }));
    const link = await linkOf('job', 'broken');
    expect(link.status).toBe(200);
    expect((await bytesOf(link.url)).status).toBe(404);
  });

  it('refuses a file the scripted number of times, then serves it', async () => {
    const library = mediaLibrary(studio.data).put('job', 'doc', sampleItem('document'));
    library.refuseNext('job', 'doc', 403, 2);
    // One link is used for all three fetches, so the two refusals are used up by requests for
    // bytes and the third succeeds without a new link.
    const { url } = await linkOf('job', 'doc');
    expect((await bytesOf(url)).status).toBe(403);
    expect((await bytesOf(url)).status).toBe(403);
    const served = await bytesOf(url);
    expect(served.status).toBe(200);
    expect(served.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['bytes=0-0', 0, 0],
    ['bytes=100-199', 100, 199],
    ['bytes=1000-', 1000, undefined],
  ])('answers the range %s with 206 and those bytes', async (range, start, end) => {
    mediaLibrary(studio.data).put('job', 'clip', sampleItem('video'));
    const video = sampleFile('video').bytes;
    // Range ends are inclusive and `subarray` ends are not, hence the + 1 below: "bytes=100-199"
    // is `subarray(100, 200)`, 100 bytes. An open range runs to the last byte.
    const last = end ?? video.length - 1;
    const part = await bytesOf((await linkOf('job', 'clip')).url, { Range: range });
    expect(part.status).toBe(206);
    expect(part.bytes.equals(video.subarray(start, last + 1))).toBe(true);
  });
});
