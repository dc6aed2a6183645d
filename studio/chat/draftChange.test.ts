// Changing a moment of the draft thread's first segment, over HTTP: quotes per target, the
// paid start charged once, its stages read by read to a before-and-after pair, undo and keep,
// the outline, the found thing and the words put into English; and the re-priced 1080p final.
import sharp from 'sharp';
import { DEMO_IDS } from '../data';
import { mediaLibrary } from '../mediaFiles';
import { startStudio, type Studio } from '../server';
import { CHANGE_PRICES, CHANGE_READS, THING_BOX } from './changeMoment';
import {
  draftCharges,
  failNextChange,
  finalArrivals,
  repriceChange,
  repriceFinal,
  seedDraftRunThread,
  shotArrivals,
  stepDraftRun,
  type DraftRunThread,
} from './draftRunWorld';
import { FINAL_CREDITS } from './seed';
import { chatWorldOf, type ChatWorld, type Wire } from './world';

/**
 * The studio and the token are set up once for the whole run; `world` and `seeded` are replaced
 * before each test. Code that runs while the tests are being declared, such as an `it.each` table,
 * can't use any of the four, because they are still unset then.
 */
let studio: Studio;
let token: string;
let world: ChatWorld;
let seeded: DraftRunThread;

interface Answer {
  readonly status: number;
  readonly json: Wire;
}

/**
 * Sends one request as the logged-in demo user and returns any status as an answer, so tests of
 * refusals read it like a success. It rejects only when no complete answer arrives or JSON can't
 * be parsed. Without a body, the content type header is left out too.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Studio-Org': DEMO_IDS.studio,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because it may be an HTML page or empty; calling `res.json()`
  // on it would throw and hide the status a test wants to check.
  const text = await res.text();
  // A gateway's page is no JSON: only its status tells.
  const json = res.headers.get('content-type')?.includes('json') ? (JSON.parse(text) as Wire) : {};
  return { status: res.status, json };
}

/**
 * Shots count from 1 here, unlike the `clipIndex` of the cards, which counts from 0. Without an
 * `op` the path names the shot itself. `seeded` is read at call time, so the path follows the
 * thread of the running test.
 */
const shotPath = (n: number, op = ''): string =>
  `threads/${seeded.thread.id}/drafts/${seeded.runId}/shots/${n}${op === '' ? '' : `/${op}`}`;
const finalPath = (op: string): string => `threads/${seeded.thread.id}/drafts/${seeded.runId}/final/${op}`;

/**
 * Reading is not neutral: while a change runs, each read of its shot moves it one step on. An
 * extra read added to a test therefore shifts the stages it sees afterwards.
 */
async function readShot(n = 1): Promise<Wire> {
  const { status, json } = await call('GET', shotPath(n));
  expect(status).toBe(200);
  return json.shot as Wire;
}

/**
 * The default moment lasts 1.5 s, inside the accepted half second to 15 s. The quote's note is
 * matched against these two numbers, so changing them means changing that pattern as well.
 */
const STRETCH = { startSeconds: 0.7, endSeconds: 2.2 };
const SELECTION = { seconds: 1, points: [{ x: 0.45, y: 0.5, include: true }] };

/**
 * Fields in `change` override the defaults inside the change, while `extra` lands beside it at the
 * top level, where `quoteOnly`, `maxCredits` and `idempotencyKey` belong. A field set to undefined
 * disappears in `JSON.stringify`, so an undefined `target` is the same as sending none.
 */
function changeBody(change: Wire, extra: Wire = {}): Wire {
  return {
    action: 'change',
    change: { ...STRETCH, words: 'the bottle is full to the top', ...change },
    ...extra,
  };
}

/**
 * Starts a paid change with no target named, which is priced as a picture change. It confirms
 * exactly the listed price; `extra` is spread last, so a caller could replace that price.
 */
async function startPicture(extra: Wire = {}): Promise<Answer> {
  return call(
    'POST',
    shotPath(1, 'corrections'),
    changeBody({ selection: SELECTION }, { maxCredits: CHANGE_PRICES.picture, ...extra }),
  );
}

/** Reads the shot until its change is over; the progress stage of each read before. */
async function readToEnd(n = 1): Promise<{ stages: string[]; shot: Wire }> {
  const stages: string[] = [];
  // The loop makes one read fewer than `CHANGE_READS`, each of which must still find the change
  // running; the read in the return statement is the one that finishes it. The three stages the
  // tests expect thus go with a count of four. Call it right after starting a change, since any
  // earlier read uses up a step.
  for (let read = 1; read < CHANGE_READS; read++) {
    const shot = await readShot(n);
    expect(shot.correcting).toMatchObject({ kind: 'change', status: 'running' });
    stages.push(String((shot.progress as Wire).stage));
  }
  return { stages, shot: await readShot(n) };
}

// The login goes through plain `fetch` because `call` sends the bearer token that this very
// request obtains.
beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
  const login = await fetch(`${studio.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: studio.settings.demoEmail, password: 'pass-for-tests', deviceId: 'd' }),
  });
  token = String(((await login.json()) as Wire).accessToken);
});
afterAll(() => studio.close());

beforeEach(() => {
  // The reset comes first so that planned failures and request counts of the previous test don't
  // leak into this one; the world is then looked up and the thread seeded into it.
  studio.control.reset();
  world = chatWorldOf(studio.data);
  const film = studio.data.projects.find((p) => p.name === 'The Monsoon Letter');
  if (!film) throw new Error('the demo film is seeded');
  seeded = seedDraftRunThread(world, film.id, studio.data.userByEmail(studio.settings.demoEmail));
  // Seeding already showed the first of the run's five steps. The empty loop shows the other four
  // and stops when `stepDraftRun` returns false, so every test begins with the joined film, with
  // the third segment failed.
  while (stepDraftRun(world, seeded));
});

describe('the quote of a change', () => {
  it('is offered on the first segment only', async () => {
    // The four reads may run side by side because no change is running that they could move on,
    // and `Promise.all` keeps the answers in shot order.
    const offers = await Promise.all([1, 2, 3, 4].map(async (n) => (await readShot(n)).actions as Wire));
    expect(offers.map((a) => a.change)).toEqual([true, false, false, false]);
  });

  // The first name in a row is also the key into `CHANGE_PRICES`. The picture row sends no target
  // at all, which pins down picture as the default.
  it.each([
    ['picture', undefined, ['Picture change'], false],
    ['sound', 'sound', ['Sound'], true],
    ['both', 'both', ['Picture change', 'Sound'], true],
  ] as const)('for the %s prices its parts and charges nothing', async (name, target, labels, hasSound) => {
    // The words carry spaces at both ends on purpose: the quoted sound must still come back as
    // exactly "the dog barking".
    const { status, json } = await call(
      'POST',
      shotPath(1, 'corrections'),
      changeBody({ words: ' remove the dog barking ', target }, { quoteOnly: true }),
    );
    expect(status).toBe(200);
    const quote = json.quote as Wire;
    const items = quote.items as { label: string; credits: number }[];
    expect(items.map((i) => i.label)).toEqual(labels);
    expect(quote.credits).toBe(CHANGE_PRICES[name]);
    // The parts must add up to the total, so a price can't be changed for the whole without
    // changing an item as well.
    expect(items.reduce((sum, i) => sum + i.credits, 0)).toBe(quote.credits);
    expect(quote.split).toEqual([]);
    // A quote without a sound part may leave `sound` out or send null; both count as none.
    expect(quote.sound ?? null).toEqual(
      hasSound ? { action: 'remove', what: 'the dog barking', db: null } : null,
    );
    expect(quote.note).toMatch(/0\.7–2\.2 s/);
    expect(draftCharges(world, seeded)).toEqual([]);
  });

  // Each row breaks one rule and leaves the other fields valid. The first stretch is 0.4 s long,
  // the second 15.5 s, and the third runs backwards by a second. The last row has a selection with
  // points but no `seconds`.
  it.each([
    ['a stretch under half a second', { startSeconds: 1, endSeconds: 1.4 }],
    ['a stretch over 15 s', { startSeconds: 0, endSeconds: 15.5 }],
    ['a stretch that ends before it starts', { startSeconds: 3, endSeconds: 2 }],
    ['words of only spaces', { words: '   ' }],
    ['an unknown target', { target: 'music' }],
    ['a selection without its moment', { selection: { points: [] } }],
  ])('refuses %s', async (_name, change) => {
    const { status, json } = await call(
      'POST',
      shotPath(1, 'corrections'),
      changeBody(change, { quoteOnly: true }),
    );
    expect([status, json.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  // Both limits are inclusive: 1.2 − 0.7 is exactly the shortest length and 17 − 2 exactly the
  // longest.
  it.each([
    ['half a second, as tenths add up', { startSeconds: 0.7, endSeconds: 1.2 }],
    ['exactly 15 s', { startSeconds: 2, endSeconds: 17 }],
  ])('takes %s', async (_name, change) => {
    const { status } = await call(
      'POST',
      shotPath(1, 'corrections'),
      changeBody(change, { quoteOnly: true }),
    );
    expect(status).toBe(200);
  });

  it('follows a new price for the target it was set on', async () => {
    // The new price is stored under the target's own key, so setting "both" to 70 must leave the
    // picture price as it was, even though "both" contains a picture part.
    repriceChange(world, seeded, 1, 'both', 70);
    const quoted = async (target: string | undefined): Promise<unknown> =>
      (
        (await call('POST', shotPath(1, 'corrections'), changeBody({ target }, { quoteOnly: true }))).json
          .quote as Wire
      ).credits;
    expect([await quoted('both'), await quoted(undefined)]).toEqual([70, CHANGE_PRICES.picture]);
  });
});

describe('a paid change', () => {
  // A confirmation one credit short and one with no price get different codes, but both answers
  // carry the current price, so a client can ask again without a separate quote.
  it.each([
    ['below the price', { maxCredits: CHANGE_PRICES.picture - 1 }, 'QUOTE_CHANGED'],
    ['without a price', {}, 'PRICE_NOT_CONFIRMED'],
  ])('confirmed %s is refused with the price and starts nothing', async (_name, extra, code) => {
    const { status, json } = await call('POST', shotPath(1, 'corrections'), changeBody({}, extra));
    expect([status, json.code, json.credits]).toEqual([409, code, CHANGE_PRICES.picture]);
    const shot = await readShot();
    // One version means just the original: a refused change must not leave an entry behind in the
    // list.
    expect([shot.correcting ?? null, (shot.versions as Wire[]).length]).toEqual([null, 1]);
    expect(draftCharges(world, seeded)).toEqual([]);
  });

  it('moves through its stages one read at a time and ends in a before-and-after pair', async () => {
    // The film is noted before the start, since afterwards the shot's `media` is the changed one
    // and only the pair still holds the earlier film.
    const before = (await readShot()).media;
    const started = await startPicture();
    expect(started).toMatchObject({ status: 202, json: { credits: CHANGE_PRICES.picture } });
    const { stages, shot } = await readToEnd();
    expect(stages).toEqual(['guide', 'edit', 'splice']);
    const change = shot.change as Wire;
    expect(change).toMatchObject({
      n: 2,
      previousN: 1,
      ...STRETCH,
      words: 'the bottle is full to the top',
      selection: SELECTION,
      target: 'picture',
      sound: null,
      before,
      kept: false,
    });
    const after = change.after as Wire;
    expect(after).not.toEqual(before);
    expect(shot).toMatchObject({ media: after, correcting: null, progress: null, canUndo: true });
    // `toMatchObject` also compares array lengths, so this proves that exactly one version is
    // current and that it is the one whose id the start returned.
    expect((shot.versions as Wire[]).filter((v) => v.current)).toMatchObject([
      { id: started.json.correctionId, kind: 'change', status: 'ready', media: after },
    ]);
    // The after film is a real film of its own, served as any other.
    expect(mediaLibrary(studio.data).item(String(after.kind), String(after.id)).mime).toBe('video/webm');
    expect(draftCharges(world, seeded)).toEqual([['shot:change', CHANGE_PRICES.picture]]);
  });

  it('of the sound reports its sound stage and carries the quoted sound', async () => {
    const sound = { action: 'remove', what: 'the dog barking', db: null };
    // A selection is sent along although the target is sound; the finished change must report it
    // as null, since a place in the picture has no bearing on a sound change.
    await call(
      'POST',
      shotPath(1, 'corrections'),
      changeBody(
        { words: 'remove the dog barking', target: 'sound', sound, selection: SELECTION },
        { maxCredits: CHANGE_PRICES.sound },
      ),
    );
    const { stages, shot } = await readToEnd();
    // The sound change takes as many reads as the picture change, so the sound stage is seen twice
    // before the splice.
    expect(stages).toEqual(['sound', 'sound', 'splice']);
    expect(shot.change).toMatchObject({ target: 'sound', sound, selection: null });
  });

  it('is charged once: a second one while it runs is refused, a repeat of its key answered again', async () => {
    const first = await startPicture({ idempotencyKey: 'change-1' });
    // The repeated key must return the same status and body as the first request, even though a
    // change is running by then. The same request without a key counts as a new one and is
    // refused.
    const again = await startPicture({ idempotencyKey: 'change-1' });
    expect(again).toEqual(first);
    const other = await startPicture();
    expect([other.status, other.json.code]).toEqual([409, 'CORRECTION_RUNNING']);
    expect(draftCharges(world, seeded)).toEqual([['shot:change', CHANGE_PRICES.picture]]);
    // The key arrived twice but was applied once. The arrivals below count three, because refused
    // and repeated requests reach the studio too.
    expect(studio.control.keyCounts('change-1')).toEqual({ arrivals: 2, applications: 1 });
    expect(shotArrivals(studio.control, seeded, 1).corrections).toBe(3);
  });

  it('that a test fails ends failed, with the film and nothing to compare', async () => {
    const before = (await readShot()).media;
    // The failure must be set before the change starts. It strikes on the read that would have
    // made the change ready, so `readToEnd` still sees all the running stages first.
    failNextChange(world, seeded, 1, 'The bottle could not be found.');
    await startPicture();
    const { shot } = await readToEnd();
    expect(shot).toMatchObject({ media: before, correcting: null, canUndo: false });
    expect(shot.change ?? null).toBeNull();
    // The failed attempt stays in the list as its last version with the reason, but it is not
    // current.
    expect((shot.versions as Wire[]).at(-1)).toMatchObject({
      kind: 'change',
      status: 'failed',
      current: false,
      error: 'The bottle could not be found.',
    });
  });
});

describe('the decisions on a change', () => {
  it('undone, gives the film before back and drops the change', async () => {
    const before = (await readShot()).media;
    await startPicture();
    await readToEnd();
    const { json } = await call('POST', shotPath(1, 'undo'), {});
    const shot = json.shot as Wire;
    expect(shot).toMatchObject({ media: before, change: null, canUndo: false });
    // Undo removes the second version from the list altogether rather than just making the first
    // one current again.
    expect((shot.versions as Wire[]).map((v) => [v.n, v.current])).toEqual([[1, true]]);
  });

  it('undone while it runs, never comes back on later reads', async () => {
    await startPicture();
    // One read puts the change in mid-course, so the undo meets a change that has already moved
    // on.
    await readShot();
    await call('POST', shotPath(1, 'undo'), {});
    const shots = [];
    // This is as many reads as a whole change needs, so one that was merely hidden and still
    // advancing would have landed by the end.
    for (let read = 0; read < CHANGE_READS; read++) shots.push(await readShot());
    expect(shots.map((s) => [s.correcting ?? null, s.progress ?? null, s.change ?? null])).toEqual(
      shots.map(() => [null, null, null]),
    );
  });

  it('kept, stays the shot with its pair marked kept', async () => {
    await startPicture();
    const made = (await readToEnd()).shot;
    const { json } = await call('POST', shotPath(1, 'keep'), {});
    // Keeping changes nothing but the flag: the film and the rest of the pair must equal what the
    // last read showed.
    expect(json.shot).toMatchObject({ media: made.media, change: { ...(made.change as Wire), kept: true } });
  });

  it('switched to the version before, shows its film and ends the pair', async () => {
    const before = (await readShot()).media;
    await startPicture();
    await readToEnd();
    const { json } = await call('POST', shotPath(1, 'use-version'), { version: 1 });
    expect(json.shot).toMatchObject({ media: before, change: null });
  });

  // Each row loses the answer in another way after the work is done. The last column tells from a
  // fresh read whether the decision took effect, as a client must after a lost answer.
  it.each([
    ['keep', 'gatewayAfter', {}, (shot: Wire) => (shot.change as Wire).kept === true],
    ['undo', 'dropAfter', {}, (shot: Wire) => shot.change === null],
    ['use-version', 'holdAfter', { version: 1 }, (shot: Wire) => shot.change === null],
  ] as const)('%s is carried out once when its answer is lost (%s)', async (op, kind, body, done) => {
    await startPicture();
    await readToEnd();
    studio.control.failNext({ path: shotPath(1, op), method: 'POST', kind, delayMs: 200 });
    // A dropped connection makes `fetch` reject, which becomes null here so the test can go on.
    // For the held answer nothing is asserted about what came back.
    const answered = await call('POST', shotPath(1, op), body).catch(() => null);
    if (kind === 'gatewayAfter') expect(answered?.status).toBe(522);
    if (kind === 'dropAfter') expect(answered).toBeNull();
    expect(done(await readShot())).toBe(true);
    const arrivals = shotArrivals(studio.control, seeded, 1);
    // One arrival for the operation and none for the other two shows that the decision was carried
    // out by the first request, without being sent again.
    expect([arrivals.keep, arrivals.undo, arrivals.useVersion]).toEqual([
      op === 'keep' ? 1 : 0,
      op === 'undo' ? 1 : 0,
      op === 'use-version' ? 1 : 0,
    ]);
    expect(draftCharges(world, seeded)).toEqual([['shot:change', CHANGE_PRICES.picture]]);
  });
});

/** The alpha of the decoded outline at a fraction of its width and height. */
async function alphaAt(png: Buffer, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The fraction is turned into a pixel and capped at the last one: at a width of 160, x = 1 would
  // give 160, one past the end, and becomes 159.
  const px = Math.min(info.width - 1, Math.floor(x * info.width));
  const py = Math.min(info.height - 1, Math.floor(y * info.height));
  // Pixels lie row by row with alpha as the fourth channel. In a 160 by 90 picture the point (0.5,
  // 0.5) is pixel (80, 45), so its alpha is at (45 × 160 + 80) × 4 + 3 = 29123.
  return data[(py * info.width + px) * info.channels + 3];
}

describe('the tools of the change sheet', () => {
  const IN = { x: 0.45, y: 0.5 };
  const OFF = { x: 0.9, y: 0.1 };

  // Where there are several taps, the last one decides: the same two points give an outline or
  // none depending on their order. An empty list is a valid request that finds nothing.
  it.each([
    ['on the thing', [IN], true],
    ['off the thing', [OFF], false],
    ['last on the thing', [OFF, IN], true],
    ['last off the thing', [IN, OFF], false],
    ['nowhere', [], false],
  ])('select with the tap %s outlines %s', async (_name, points, found) => {
    const { status, json } = await call('POST', shotPath(1, 'select'), { seconds: 1, points });
    expect(status).toBe(200);
    const selection = json.selection as Wire;
    // Finding nothing is a successful answer with an empty selection, not an error, and there is
    // no picture to decode after it.
    if (!found) {
      expect(selection).toEqual({ overlay: null, area: 0, box: null });
      return;
    }
    expect(selection.area).toBeGreaterThan(0);
    expect(selection.box).toEqual([...THING_BOX]);
    const overlay = String(selection.overlay);
    expect(overlay.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(overlay.slice('data:image/png;base64,'.length), 'base64');
    const meta = await sharp(png).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([160, 90, true]);
    // Drawn on the box's edge, clear inside it and outside it.
    const [left, top, right] = THING_BOX;
    // The offsets stay within about one pixel of the edge: 0.005 of 160 is 0.8 of a pixel, and
    // 0.01 of 90 is 0.9. A much thinner or shifted outline would fail here.
    expect(await alphaAt(png, left + 0.005, (top + THING_BOX[3]) / 2)).toBe(255);
    expect(await alphaAt(png, (left + right) / 2, top + 0.01)).toBe(255);
    expect(await alphaAt(png, (left + right) / 2, 0.5)).toBe(0);
    expect(await alphaAt(png, 0.05, 0.05)).toBe(0);
  });

  // Leaving `points` out is refused, while an empty list with `seconds` is accepted by the tests
  // above. The error must name the faulty field, down to the index of the bad point.
  it.each([
    [{ seconds: 1 }, 'points'],
    [{ points: [] }, 'seconds'],
    [{ seconds: 1, points: [{ x: 'left', y: 0.2 }] }, 'points[0]'],
  ])('select refuses %j', async (body, field) => {
    const { status, json } = await call('POST', shotPath(1, 'select'), body);
    expect([status, json.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect(String(json.error)).toContain(field);
  });

  it.each([
    ['the bottle is full to the top', 'the bottle'],
    ['Make the lamp on the table brighter', 'the lamp'],
    ['change it so that his scarf is red', 'his scarf'],
    ['smoke rises', 'smoke'],
  ])('find names the thing of %j', async (words, thing) => {
    const { json } = await call('POST', shotPath(1, 'find'), { seconds: 1, words });
    expect(json.thing).toBe(thing);
    expect((json.selection as Wire).area).toBeGreaterThan(0);
  });

  it('find answers no thing for words that name nothing there', async () => {
    const { json } = await call('POST', shotPath(1, 'find'), { seconds: 1, words: 'nothing should be here' });
    expect(json).toEqual({ thing: null, selection: null });
  });

  // The rows cover three outcomes. A known phrase gets its English wording despite uneven spaces
  // or a closing mark; text already in English is only trimmed, even when the language says "hi";
  // and any other phrase becomes a general request naming its language.
  it.each([
    ['बोतल ऊपर तक भरी हो', 'hi', 'the bottle is full to the top'],
    ['  बोतल   ऊपर तक भरी हो। ', 'hi', 'the bottle is full to the top'],
    ['సీసా పైవరకు నిండి ఉండాలి', 'te', 'the bottle is full to the top'],
    ['  the bottle is full  ', 'en-IN', 'the bottle is full'],
    ['the bottle is full', 'hi', 'the bottle is full'],
    ['कुछ और दिखाओ', 'hi', 'make the change described in Hindi'],
    ['ఇంకేదో చూపించు', 'te', 'make the change described in Telugu'],
  ])('change-words puts %j (%s) as %j', async (text, language, words) => {
    const { status, json } = await call('POST', shotPath(1, 'change-words'), { text, language });
    expect([status, json.words]).toEqual([200, words]);
  });

  it('change-words refuses a blank text', async () => {
    const { status } = await call('POST', shotPath(1, 'change-words'), { text: '  ', language: 'hi' });
    expect(status).toBe(400);
  });
});

describe('the re-priced 1080p final', () => {
  it('refuses the old price with the new quote, then charges the new one once', async () => {
    const first = (await call('POST', finalPath('quote'), {})).json.quote as Wire;
    expect(first.totalCredits).toBe(FINAL_CREDITS);
    // The price changes after the quote was given, so the first quote is outdated by the time it
    // is confirmed.
    repriceFinal(world, seeded, 480);

    const refused = await call('POST', finalPath('confirm'), {
      quoteId: first.quoteId,
      confirmCredits: FINAL_CREDITS,
    });
    expect(refused).toMatchObject({
      status: 409,
      json: { code: 'QUOTE_CHANGED', credits: 480, quote: { totalCredits: 480, etaSeconds: 900 } },
    });
    // The refusal brings the new quote with it, which is why the count at the end shows one quote
    // request against three confirmations.
    const next = refused.json.quote as Wire;
    expect(next.quoteId).not.toBe(first.quoteId);
    expect(draftCharges(world, seeded)).toEqual([]);

    const confirmed = await call('POST', finalPath('confirm'), {
      quoteId: next.quoteId,
      confirmCredits: 480,
    });
    expect(confirmed.status).toBe(202);
    expect(confirmed.json.finalRunId).toBe(world.state.drafts.get(seeded.runId)?.finalRunId);
    // Here a repeated confirmation is refused rather than answered again as with an idempotency
    // key, and the ledger must still hold a single charge.
    const again = await call('POST', finalPath('confirm'), { quoteId: next.quoteId, confirmCredits: 480 });
    expect([again.status, again.json.code]).toEqual([409, 'FINAL_STARTED']);
    expect(draftCharges(world, seeded)).toEqual([['final', 480]]);
    expect(finalArrivals(studio.control, seeded)).toEqual({ quote: 1, confirm: 3 });
  });

  it('refuses the old quote at the new price too, since the price came with another quote', async () => {
    const first = (await call('POST', finalPath('quote'), {})).json.quote as Wire;
    repriceFinal(world, seeded, 480);
    // The right amount is not enough: the confirmation is also tied to the quote's id, and this id
    // belongs to the earlier price.
    const refused = await call('POST', finalPath('confirm'), { quoteId: first.quoteId, confirmCredits: 480 });
    expect([refused.status, refused.json.code]).toEqual([409, 'QUOTE_CHANGED']);
    expect(draftCharges(world, seeded)).toEqual([]);
  });

  it('refuses a confirmation without any quote as expired', async () => {
    // No quote was requested in this test, so the made-up id matches none, and the correct amount
    // doesn't help.
    const { status, json } = await call('POST', finalPath('confirm'), {
      quoteId: `${seeded.runId}-final`,
      confirmCredits: FINAL_CREDITS,
    });
    expect([status, json.code]).toEqual([409, 'QUOTE_EXPIRED']);
  });
});
