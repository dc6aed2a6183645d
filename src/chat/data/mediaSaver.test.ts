/*
 * Checks the whole way of a saved medium: a URL is resolved, downloaded to a temporary file with
 * retries, copied into the media store under a cleaned and dated name, and the temporary file is
 * removed. The first group scripts each download and keeps files in memory, recording URL
 * requests, waits and permission questions. The second covers the file name alone, with a table
 * and with generated titles. The last repeats the main cases with real files and real requests to
 * a media library that can be told to fail. Throughout, the busy reason must be gone once a save
 * has ended, whatever its result.
 */
import fc from 'fast-check';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaLibrary } from '../../../studio/mediaFiles';
import { createBusyRegistry, type BusyRegistry } from '../../app/busy';
import { MemoryFiles, type ScriptedDownload } from '../../platform/files';
import { nodeFiles } from '../../platform/filesAdapter';
import { mediaStudio } from '../../platform/filesStudio.fixture';
import { hashOf } from './mediaCache';
import { MediaSaver, saveFileName, stampOf, type SaveTarget } from './mediaSaver';

/**
 * Months count from 0, so 2 is March. The date is built in local time and the stamp is local too,
 * so the tests hold in any time zone.
 */
const NOW = new Date(2027, 2, 5, 9, 7, 3);
const STAMP = '2027-03-05 090703';

/**
 * What one saver did, in the order it happened. The arrays fill during `save`, so read them after
 * it has settled.
 */
interface Setup {
  readonly files: MemoryFiles;
  readonly saver: MediaSaver;
  readonly busy: BusyRegistry;
  /**
   * The force flag of each URL request. Its length is also the number of attempts made.
   */
  readonly resolves: boolean[];
  readonly sleeps: number[];
  /**
   * How many downloads had begun when the permission was asked for; 0 means that the question came
   * first.
   */
  readonly asked: number[];
  /**
   * The busy reasons seen at each URL request, taken while the save is running.
   */
  readonly busyDuring: string[][];
}

function setup(
  options: {
    downloads?: ScriptedDownload[];
    urls?: (string | null)[];
    apiLevel?: number;
    grant?: boolean;
    random?: number;
  } = {},
): Setup {
  const files = new MemoryFiles({ root: '/cache' });
  files.push(...(options.downloads ?? []));
  const busy = createBusyRegistry();
  // Copied because `shift` below empties it, and the caller's array should stay as it was.
  const urls = [...(options.urls ?? [])];
  const s: Setup = {
    files,
    busy,
    resolves: [],
    sleeps: [],
    asked: [],
    busyDuring: [],
    saver: new MediaSaver({
      files,
      busy,
      resolveUrl: async (_kind, _id, force) => {
        s.resolves.push(force);
        s.busyDuring.push(busy.reasons());
        // A scripted null means that no URL could be had, while an exhausted list falls back to a
        // working link. Checking the length keeps the two cases apart.
        return urls.length > 0 ? (urls.shift() ?? null) : 'https://cdn/m?sig=1';
      },
      androidApiLevel: () => options.apiLevel ?? 34,
      requestLegacyWrite: async () => {
        s.asked.push(files.downloads.length);
        return options.grant ?? true;
      },
      retrySleep: async (ms) => {
        s.sleeps.push(ms);
      },
      // 0.5 puts each wait in the middle of its range, which gives the 450, 900 and 1800 ms
      // expected further down.
      random: () => options.random ?? 0.5,
      now: () => NOW,
    }),
  };
  return s;
}

/**
 * The colon and the # must go from the file name and the accents must stay.
 */
const picture: SaveTarget = { kind: 'asset', id: 'a1', name: 'Café: scène #1', type: 'image' };

describe('MediaSaver', () => {
  it('saves a picture into Pictures under a clean, dated name and removes the temporary file', async () => {
    const s = setup({ downloads: [{ status: 200, mime: 'image/jpeg' }] });
    await expect(s.saver.save(picture)).resolves.toEqual({ ok: true, where: 'pictures' });
    // The link already has a query, so the download flag is joined with & and the signature is
    // left intact.
    expect(s.files.downloads[0].url).toBe('https://cdn/m?sig=1&download=1');
    expect(s.files.downloads[0].timeoutMs).toBe(60000);
    // The temporary path carries a hash and a counter; the readable name appears only in the
    // media-store entry.
    expect(s.files.mediaStore).toEqual([
      {
        path: `/cache/director-saves/${hashOf('asset/a1')}-1.part`,
        entry: { name: `Café scène 1 ${STAMP}.jpg`, folder: 'Corvane Zudazido', mime: 'image/jpeg' },
        collection: 'Image',
      },
    ]);
    expect(s.files.files.size).toBe(0);
    expect(s.busyDuring).toEqual([['saving']]);
    expect(s.busy.isBusy()).toBe(false);
  });

  // Each row bends the content type differently. A parameter is cut off before storing, an
  // unlisted type gets .bin but keeps its own MIME type, a missing one is filled in from the
  // target's type, and `image/PNG` finds its extension despite the capitals while being stored as
  // spelt. A name with nothing left after cleaning becomes the type, here `image`.
  it.each<[string, SaveTarget, string | null, string, string, string]>([
    [
      'a voice note as audio/mpeg with a parameter',
      { kind: 'voice', id: 'c', name: 'My voice note', type: 'audio' },
      'audio/mpeg; charset=x',
      'Download',
      `My voice note ${STAMP}.mp3`,
      'audio/mpeg',
    ],
    [
      'a ZIP file',
      { kind: 'attachment', id: 'f', name: 'pack', type: 'file' },
      'application/zip',
      'Download',
      `pack ${STAMP}.bin`,
      'application/zip',
    ],
    [
      'a video without a content type',
      { kind: 'draft', id: 'd', name: 'Cut 1', type: 'video' },
      null,
      'Video',
      `Cut 1 ${STAMP}.mp4`,
      'video/mp4',
    ],
    [
      'a picture of only emoji',
      { kind: 'asset', id: 'e', name: '🎬✨', type: 'image' },
      'image/PNG',
      'Image',
      `image ${STAMP}.png`,
      'image/PNG',
    ],
  ])('saves %s', async (_name, target, mime, collection, fileName, storedMime) => {
    const s = setup({ downloads: [{ status: 200, mime }] });
    const result = await s.saver.save(target);
    expect(result.ok).toBe(true);
    expect(s.files.mediaStore[0]).toMatchObject({ collection, entry: { name: fileName, mime: storedMime } });
  });

  it('waits three minutes for a video', async () => {
    const s = setup({ downloads: [{ status: 200, mime: 'video/mp4' }] });
    await s.saver.save({ kind: 'draft', id: 'd', name: 'v', type: 'video' });
    // Three times the 60,000 ms that a picture gets.
    expect(s.files.downloads[0].timeoutMs).toBe(180000);
  });

  // The columns after the name are the download replies, the URLs, the result, the force flags and
  // the waits. A 401 or 404 earns one retry with a forced URL, and a second refusal ends the save.
  // A 429, a 503, a missing URL or a network failure is tried four times in all without force. A
  // 400, a 410 or a redirect ends it at once. Only the network failures are reported as OFFLINE.
  it.each<[string, ScriptedDownload[], (string | null)[], unknown, boolean[], number[]]>([
    [
      '404, then 200 after a forced URL',
      [{ status: 404 }, { status: 200, mime: 'image/jpeg' }],
      [],
      { ok: true, where: 'pictures' },
      [false, true],
      [450],
    ],
    [
      '404 twice',
      [{ status: 404 }, { status: 404 }],
      [],
      { ok: false, code: 'FAILED' },
      [false, true],
      [450],
    ],
    [
      '401, then 403',
      [{ status: 401 }, { status: 403 }],
      [],
      { ok: false, code: 'FAILED' },
      [false, true],
      [450],
    ],
    [
      'three 503s, then 200',
      [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 200, mime: 'image/jpeg' }],
      [],
      { ok: true, where: 'pictures' },
      [false, false, false, false],
      [450, 900, 1800],
    ],
    [
      'four 429s',
      Array(4).fill({ status: 429 }),
      [],
      { ok: false, code: 'FAILED' },
      [false, false, false, false],
      [450, 900, 1800],
    ],
    ['400 once', [{ status: 400 }], [], { ok: false, code: 'FAILED' }, [false], []],
    ['410 once', [{ status: 410 }], [], { ok: false, code: 'FAILED' }, [false], []],
    ['a redirect left unfollowed', [{ status: 302 }], [], { ok: false, code: 'FAILED' }, [false], []],
    [
      'no URL on every attempt',
      [],
      [null, null, null, null],
      { ok: false, code: 'FAILED' },
      [false, false, false, false],
      [450, 900, 1800],
    ],
    [
      'network failures on every attempt',
      Array(4).fill({ fail: new TypeError('Network request failed') }),
      [],
      { ok: false, code: 'OFFLINE' },
      [false, false, false, false],
      [450, 900, 1800],
    ],
  ])('answers %s', async (_name, downloads, urls, result, forces, sleeps) => {
    const s = setup({ downloads, urls });
    await expect(s.saver.save(picture)).resolves.toEqual(result);
    expect(s.resolves).toEqual(forces);
    // There is one wait fewer than attempts, since nothing is waited for after the last.
    expect(s.sleeps).toEqual(sleeps);
    expect(s.files.files.size).toBe(0);
    expect(s.busy.isBusy()).toBe(false);
  });

  it('waits by the default back-off between attempts: 300-600, 600-1200 and 1200-2400 ms', async () => {
    // The two ends of the random range. Each wait is a base of 300, 600 or 1200 ms plus a random
    // share of that same base: 300 + 0.999999 × 300 = 599.9997, which comes out as 600.
    for (const [random, expected] of [
      [0, [300, 600, 1200]],
      [0.999999, [600, 1200, 2400]],
    ] as const) {
      const s = setup({ downloads: Array(4).fill({ status: 500 }), random });
      await s.saver.save(picture);
      expect(s.sleeps).toEqual(expected);
    }
  });

  it('reports a temporary folder that cannot be made as FAILED', async () => {
    const s = setup();
    s.files.fail('mkdir');
    await expect(s.saver.save(picture)).resolves.toEqual({ ok: false, code: 'FAILED' });
    // The folder is made before the first download, so a failure there costs no traffic.
    expect(s.files.downloads).toHaveLength(0);
    expect(s.busy.isBusy()).toBe(false);
  });

  it('reports a refused media-store copy as FAILED and still removes the download', async () => {
    const s = setup({ downloads: [{ status: 200, mime: 'image/jpeg' }] });
    s.files.fail('copy');
    await expect(s.saver.save(picture)).resolves.toEqual({ ok: false, code: 'FAILED' });
    // The download itself succeeded, so there is a file to clean up even though the save failed.
    expect(s.files.files.size).toBe(0);
  });

  it('ignores a temporary file that cannot be deleted', async () => {
    const s = setup({ downloads: [{ status: 200, mime: 'image/jpeg' }] });
    s.files.fail('unlink');
    // The picture is already in the media store by then, so a failed clean-up must not turn the
    // result into an error.
    await expect(s.saver.save(picture)).resolves.toEqual({ ok: true, where: 'pictures' });
    expect(s.busy.isBusy()).toBe(false);
  });

  // 28 is the last API level on which the write permission is asked for. In the 29 row the refusal
  // has no effect because the question is never put, hence the empty `asked`.
  it.each<[number, boolean, unknown, number[]]>([
    [28, true, { ok: true, where: 'pictures' }, [0]],
    [28, false, { ok: false, code: 'DENIED' }, [0]],
    [29, false, { ok: true, where: 'pictures' }, []],
  ])('on API level %i with the permission granted %p answers %p', async (apiLevel, grant, result, asked) => {
    const s = setup({ downloads: [{ status: 200, mime: 'image/jpeg' }], apiLevel, grant });
    await expect(s.saver.save(picture)).resolves.toEqual(result);
    expect(s.asked).toEqual(asked);
    if (!grant && apiLevel < 29) expect(s.files.downloads).toHaveLength(0);
  });

  it('names the temporary file by a hash and the save number, never by the server’s id', async () => {
    const s = setup({
      downloads: [
        { status: 200, mime: 'image/jpeg' },
        { status: 200, mime: 'image/jpeg' },
      ],
    });
    // Both parts contain path characters that would lead out of the temporary folder if they went
    // into the file name.
    const target = { kind: '../..', id: '/etc/passwd', name: 'x', type: 'image' } as const;
    await s.saver.save(target);
    await s.saver.save(target);
    // Kind and id are joined by a slash, and this id begins with one, hence the two in a row.
    const hash = hashOf('../..//etc/passwd');
    // The counter differs between the saves, so two saves of the same medium do not share a
    // temporary file.
    expect(s.files.downloads.map((d) => d.path)).toEqual([
      `/cache/director-saves/${hash}-1.part`,
      `/cache/director-saves/${hash}-2.part`,
    ]);
  });

  it('holds one busy key per save while it runs', async () => {
    const s = setup();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real one before the save starts.
    // The download then stays open until it is called.
    s.files.push({ status: 200, mime: 'image/jpeg', gate: new Promise((r) => (release = r)) });
    const keys: string[] = [];
    const unsubscribe = s.busy.subscribe(() => keys.push(s.busy.reasons().join(',')));
    const saving = s.saver.save(picture);
    // Gives the save time to get as far as the gated download.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.busy.reasons()).toEqual(['saving']);
    release();
    await saving;
    unsubscribe();
    // Exactly two changes: the reason is taken once and given back once, with no flicker between
    // the steps.
    expect(keys).toEqual(['saving', '']);
  });

  it('reports progress as a fraction, or null when the size is unknown', async () => {
    const s = setup({ downloads: [{ status: 200, mime: 'image/jpeg', bytes: 0 }] });
    const seen: (number | null)[] = [];
    await s.saver.save(picture, (p) => seen.push(p));
    // A size of 0 bytes gives nothing to divide by, so progress is null and not a fraction.
    expect(seen).toEqual([null]);
    const t = setup({ downloads: [{ status: 200, mime: 'image/jpeg', bytes: 8 }] });
    const fractions: (number | null)[] = [];
    await t.saver.save(picture, (p) => fractions.push(p));
    expect(fractions).toEqual([1]);
  });
});

describe('saveFileName and stampOf', () => {
  it('stamps 5 March at 09:07:03 local time as the year, -03-05 090703', () => {
    expect(stampOf(NOW)).toBe(STAMP);
  });

  // Compatibility forms are folded, so the ligature, the full-width letters and the no-break space
  // become plain ones, and e with a combining accent becomes é. Control characters and slashes
  // vanish without leaving a space. Combining vowel signs of Telugu and Devanagari must survive,
  // or the words would change. The row of 80 letters shows the limit of 60.
  it.each<[string, string, string]>([
    ['Café: scène #1', 'image/jpeg', 'Café scène 1'],
    ['Cafe\u0301 decomposed', 'image/jpeg', 'Café decomposed'],
    ['a'.repeat(80), 'image/jpeg', 'a'.repeat(60)],
    ['...hidden', 'image/jpeg', 'hidden'],
    ['. . ', 'image/jpeg', 'image'],
    ['ﬁle\u00a0name', 'image/jpeg', 'file name'],
    ['Ｆｕｌｌ ｗｉｄｔｈ', 'image/jpeg', 'Full width'],
    ['tab\tand\nbreak/slash\\back', 'image/jpeg', 'tabandbreakslashback'],
    ['నమస్కారం నటి', 'image/jpeg', 'నమస్కారం నటి'],
    ['ప్రారంభం आरंभ', 'image/jpeg', 'ప్రారంభం आरंभ'],
    ['v1.2_final-cut', 'image/jpeg', 'v1.2_final-cut'],
  ])('cleans %j to %j', (title, mime, cleaned) => {
    expect(saveFileName(title, mime, 'image', STAMP)).toBe(`${cleaned} ${STAMP}.jpg`);
  });

  it('never leaves half a surrogate pair, a leading dot or a path character in the name', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 90 }),
        fc.constantFrom<'image' | 'file'>('image', 'file'),
        (title, type) => {
          const name = saveFileName(title, 'text/plain', type, STAMP);
          // No lone surrogate: a well-formed text survives a UTF-8 round trip unchanged.
          expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
          expect(name.startsWith('.')).toBe(false);
          expect(name).not.toMatch(/[/\\:*?"<>|\p{Cc}]/u);
          // Takes off the space, the stamp and `.txt`, so that the limits below are checked on the
          // cleaned title alone.
          const base = name.slice(0, name.length - ` ${STAMP}.txt`.length);
          expect(base.length).toBeGreaterThan(0);
          // Length is in UTF-16 units, so a character outside the basic plane counts as two.
          expect(base.length).toBeLessThanOrEqual(60);
        },
      ),
    );
  });

  // In both rows 59 letters leave room for one more unit, but the next character needs two: a
  // surrogate pair, or a consonant with its vowel sign. The whole character is dropped, so the
  // base ends at 59 and not at 60.
  it.each([
    ['a surrogate pair', `${'a'.repeat(59)}\u{20000}\u{20000}`, 'a'.repeat(59)],
    ['a letter and its vowel sign', `${'a'.repeat(59)}రి`, 'a'.repeat(59)],
  ])('keeps a 60-unit cut whole when it falls inside %s', (_, title, base) => {
    expect(saveFileName(title, 'image/png', 'image', STAMP)).toBe(`${base} ${STAMP}.png`);
  });
});

describe('MediaSaver against the stand-in', () => {
  const media = mediaStudio('media-saver-');

  // Works on real files below the fixture's root. Waits are skipped, and the high API level means
  // that the refused permission is never asked for.
  function saver(busy: BusyRegistry, forces: boolean[]): MediaSaver {
    return new MediaSaver({
      files: nodeFiles(join(media.root, 'cache')),
      busy,
      resolveUrl: async (kind, id, force) => {
        // The flag is only recorded; the link is made from kind and id alike whether forced or
        // not.
        forces.push(force);
        return media.link(kind, id);
      },
      androidApiLevel: () => 99,
      requestLegacyWrite: async () => false,
      retrySleep: async () => undefined,
      now: () => NOW,
    });
  }

  const saved = (collection: string): string[] => {
    const dir = join(media.root, 'media-store', collection, 'Corvane Zudazido');
    // The folder may not exist when no save got as far as the copy, and that counts as no files.
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  const leftovers = (): string[] => {
    const dir = join(media.root, 'cache', 'director-saves');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it.each<[string, number[], boolean[], boolean]>([
    ['404, then 200 after a forced URL', [404], [false, true], true],
    ['three 503s, then 200', [503, 503, 503], [false, false, false, false], true],
    ['400 once', [400], [false], false],
    ['404 twice', [404, 404], [false, true], false],
  ])('answers %s, leaving no temporary file and no busy reason', async (_name, failures, forces, ok) => {
    const library = mediaLibrary(media.studio.data);
    library.put('voice', 'n1', { bytes: Buffer.from('voice note bytes'), mime: 'audio/mp4' });
    // Each listed status answers one request; after that the library serves the bytes. With
    // `[404]` the first attempt fails and the forced second one succeeds.
    library.failNext(...failures);
    const busy = createBusyRegistry();
    const seen: boolean[] = [];
    const result = await saver(busy, seen).save({
      kind: 'voice',
      id: 'n1',
      name: 'My voice note',
      type: 'audio',
    });
    expect(result).toEqual(ok ? { ok: true, where: 'downloads' } : { ok: false, code: 'FAILED' });
    expect(seen).toEqual(forces);
    // `audio/mp4` gives .m4a and not .mp4, and audio goes to the downloads, not to a picture or
    // video collection.
    expect(saved('Download')).toEqual(ok ? [`My voice note ${STAMP}.m4a`] : []);
    if (ok)
      expect(
        readFileSync(
          join(media.root, 'media-store', 'Download', 'Corvane Zudazido', saved('Download')[0]),
          'utf8',
        ),
      ).toBe('voice note bytes');
    expect(leftovers()).toEqual([]);
    expect(busy.isBusy()).toBe(false);
    const requests = library.requests;
    // Holds for the retries as well: each request asks for the download form and carries no
    // authorisation header.
    expect(requests.every((r) => r.authorization === null && r.query.download === '1')).toBe(true);
  });

  it('saves a large file arriving slowly, reporting progress', async () => {
    // The size and the delay make the body arrive in several pieces, so there is progress to see
    // before the end.
    mediaLibrary(media.studio.data).put('draft', 'big', {
      bytes: Buffer.alloc(300_000, 7),
      mime: 'video/mp4',
      slowMs: 10,
    });
    const fractions: (number | null)[] = [];
    const result = await saver(createBusyRegistry(), []).save(
      { kind: 'draft', id: 'big', name: 'Draft one', type: 'video' },
      (p) => fractions.push(p),
    );
    expect(result).toEqual({ ok: true, where: 'movies' });
    expect(saved('Video')).toEqual([`Draft one ${STAMP}.mp4`]);
    expect(fractions.length).toBeGreaterThan(1);
    // The last report must be exactly 1, or a progress bar would stop short of full.
    expect(fractions.at(-1)).toBe(1);
  });
});
