// The demo studio of `npm start` against the stand-in of the tests: replies at a model's pace,
// confirmed spends answered with work that lands, and the first film's chats filled to reach
// every screen; read through the app's own readers, as the app reads them.
import { inflateSync } from 'node:zlib';
import { readAsset } from '../../src/chat/data/assetRecords';
import { readCardDecision } from '../../src/chat/data/cardDecision';
import { readPictureVersions } from '../../src/chat/data/pictureRecords';
import { readStageCard } from '../../src/chat/data/stageCardRecords';
import { readGenerationJob } from '../../src/chat/data/jobRecords';
import { parseDirectorCard } from '../../src/contract/cards';
import { readThreadResponse } from '../../src/chat/data/threadAnswers';
import { jobIdsOf } from '../../src/ui/text/jobMarkers';
import { DEMO_IDS } from '../data';
import { PIXEL_PNG } from '../mediaFiles';
import { startStudio, type Studio } from '../server';
import { RAIN_JOB_ID } from './threadListSeed';
import { CAST_SHEET_MS } from './cardWorld';
import { DEMO_DRAFT_STEP_MS } from './demoRoad';
import { DEMO_REPLY_GAP_MS } from './turns';
import { chatWorldOf, type Wire } from './world';

/**
 * The clock is an object because the studio reads its now through a closure: adding to it moves
 * the server's time without a restart. The token changes too, as signIn replaces it.
 */
interface Session {
  readonly studio: Studio;
  readonly clock: { now: number };
  token: string;
}

async function open(demo: boolean): Promise<Session> {
  // Time stands still unless a test adds to it, so what a reply shows right after it is sent does
  // not depend on how fast the test runs.
  const clock = { now: Date.UTC(2027, 0, 1, 12) };
  const studio = await startStudio({ demo, now: () => clock.now, settings: { demoPassword: 'demo-pass' } });
  const session: Session = { studio, clock, token: '' };
  await signIn(session);
  return session;
}

/** Signs the demo member in afresh: the test's clock may have outrun the last access token. */
async function signIn(session: Session): Promise<void> {
  // On the first sign-in the token is still empty, so this request goes out with a bare Bearer
  // header; the login depends on the email and password alone.
  const login = await call(session, 'POST', 'auth/login', {
    email: session.studio.settings.demoEmail,
    password: 'demo-pass',
    deviceId: 'device-1',
  });
  session.token = String((login.json as { accessToken: string }).accessToken);
}

async function call(
  session: Session,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  // Sends every request as the demo studio's member. A failing status is returned, not thrown, so
  // tests can check refusals such as 409 themselves.
  const res = await fetch(`${session.studio.url}/api/mobile/v1/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${session.token}`,
      'X-Studio-Org': DEMO_IDS.studio,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing one as JSON would throw.
  return { status: res.status, json: res.status === 204 ? null : ((await res.json()) as unknown) };
}

/**
 * An unknown name gives an empty id, which shows up later as a failed request rather than an error
 * here.
 */
const film = (s: Session, name = 'The Monsoon Letter'): string =>
  s.studio.data.projects.find((p) => p.name === name)?.id ?? '';

/**
 * Looks the chat up in the server's own state instead of through the API, and throws on a missing
 * title so that a renamed seed chat fails with a clear message.
 */
function chatNamed(s: Session, title: string): string {
  const world = chatWorldOf(s.studio.data);
  const thread = [...world.state.threads.values()].find((t) => t.title === title);
  if (!thread) throw new Error(`no chat ${title}`);
  return thread.id;
}

/**
 * A read is not passive: it can move work on. The 1080p final further down goes from rendering to
 * complete through repeated calls of this helper with the clock standing still, so an extra read
 * in a test can change what the next one sees.
 */
async function thread(s: Session, id: string) {
  const answer = await call(s, 'GET', `threads/${id}`);
  expect(answer.status).toBe(200);
  return readThreadResponse(answer.json);
}

/** Lets the clock pass the whole stream of every reply so far, at the demo's pace. */
function streamed(s: Session): void {
  // The jump is 2000 gaps long, meant to be far more than a reply has events. It moves the whole
  // studio's clock, so repeated use also ages the access token.
  s.clock.now += DEMO_REPLY_GAP_MS * 2000;
}

/**
 * New chats go to the second film, which leaves the first film's seeded chats as they were for the
 * tests that count or order their messages.
 */
async function newChat(s: Session): Promise<string> {
  const made = await call(s, 'POST', `projects/${film(s, 'Harbour Lights')}/director/threads`, {});
  return String((made.json as { thread: { id: string } }).thread.id);
}

/** Width, height and how many colours a PNG of ours holds. */
function pictureOf(png: Buffer): { width: number; height: number; colours: number } {
  // A PNG starts with one non-text byte and then these three letters, hence the slice from 1 to 4.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const data: Buffer[] = [];
  // Starts after the 8-byte signature and steps from chunk to chunk. Each takes 12 bytes besides
  // its data: length, type and checksum, 4 each.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The image data is one compressed stream that may be cut over several IDAT chunks, so the
  // pieces are joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  // Assumes three bytes a pixel, 8-bit RGB without alpha. Each inflated row has one more byte in
  // front, its filter type, which is why rows are read at stride + 1.
  const stride = width * 3;
  const rgb = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++)
    for (let i = 0; i < stride; i++) {
      // Undoes filter 2 (Up), which stores the difference from the byte above; the first row has
      // nothing above and adds 0. Any other filter type is read as plain bytes, so pictures
      // written with types 1, 3 or 4 would be counted wrongly.
      const up = rows[y * (stride + 1)] === 2 && y > 0 ? rgb[(y - 1) * stride + i] : 0;
      // The sum wraps at a byte, as the format defines it: 250 stored over 10 gives 260, kept as
      // 4. The row above must already be decoded, so rows go from top to bottom.
      rgb[y * stride + i] = (rows[y * (stride + 1) + 1 + i] + up) & 0xff;
    }
  // Each pixel is packed into one number, red in the high byte, so that the set compares colours
  // by value.
  const seen = new Set<number>();
  for (let i = 0; i < rgb.length; i += 3) seen.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
  return { width, height, colours: seen.size };
}

/** The bytes behind a medium, fetched through its signed link as the app does. */
async function mediumBytes(s: Session, kind: string, id: string): Promise<Buffer> {
  // Two requests: the first, signed in, returns a link relative to the studio's address; the
  // second fetches that link without the Authorization header, so the link alone must be enough.
  const link = await call(s, 'GET', `media/${kind}/${id}`);
  expect(link.status).toBe(200);
  const res = await fetch(`${s.studio.url}${(link.json as { url: string }).url}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** Reads a job until it is final, as a tile polls it; the statuses it showed on the way. */
async function pollJob(s: Session, id: string): Promise<string[]> {
  const seen: string[] = [];
  // The limit keeps a job that never ends from hanging the test. After ten reads the list comes
  // back without a final status, and the caller's comparison fails and shows where it got stuck.
  for (let i = 0; i < 10; i++) {
    const job = readGenerationJob((await call(s, 'GET', `jobs/${id}`)).json);
    if (!job) throw new Error(`no job ${id}`);
    // A status with a phase is joined to it, as in RUNNING:rendering; one without stands alone, as
    // in QUEUED.
    seen.push(job.phase ? `${job.status}:${job.phase}` : job.status);
    // The word picture is added by this helper, not by the server, to show that the finished job
    // also has a result to fetch.
    if (job.terminal) return job.hasResult ? [...seen, 'picture'] : seen;
  }
  return seen;
}

// The same tests run in both modes, with the demo flag choosing the test's title and what it
// expects. Each mode has one studio shared by its tests, so cards approved and time passed in one
// test are still so in the next.
describe.each([
  ['the demo studio', true],
  ['a test stand-in', false],
])('%s', (_name, demo) => {
  let s: Session;
  beforeAll(async () => {
    s = await open(demo);
  });
  afterAll(() => s.studio.close());

  it(
    demo
      ? 'streams a reply at a model’s pace: still writing right after the turn, whole once its events are due'
      : 'sends a whole reply at once unless a test paces it',
    async () => {
      const chat = await newChat(s);
      const sent = await call(s, 'POST', `threads/${chat}/messages`, { prompt: 'Tell me about the opening' });
      expect(sent.status).toBe(201);
      const reply = (await thread(s, chat)).messages.find((m) => m.role === 'assistant');
      expect(reply?.status).toBe(demo ? 'streaming' : 'complete');
      streamed(s);
      const later = (await thread(s, chat)).messages.find((m) => m.role === 'assistant');
      expect(later?.status).toBe('complete');
      expect(later?.content).toMatch(/^## A first look/);
    },
  );

  it(
    demo
      ? 'answers a plan confirmed by its button with what it started and charged, and pictures that render and land'
      : 'confirms a plan by its button and starts nothing more',
    async () => {
      const chat = await newChat(s);
      await call(s, 'POST', `threads/${chat}/messages`, { prompt: 'Make a plan for the cast' });
      streamed(s);
      // The plan is the one message of this new chat that waits for a decision, so pendingAction
      // is enough to find it.
      const plan = (await thread(s, chat)).messages.find((m) => m.pendingAction !== null);
      if (!plan) throw new Error('no plan');
      const confirmed = await call(s, 'POST', `messages/${plan.id}/confirm`, {});
      expect(confirmed.status).toBe(200);
      const after = await thread(s, chat);
      const answers = after.messages.filter((m) => m.role === 'assistant');
      expect(answers).toHaveLength(demo ? 2 : 1);
      if (!demo) return;
      // The reload after a confirmation finds the answer still streaming, with its run to follow.
      const answer = answers[1];
      expect(answer.status).toBe('streaming');
      // The answer hangs under the plan it confirms, which keeps the chat a single branch.
      expect(answer.parentMessageId).toBe(plan.id);
      streamed(s);
      const done = (await thread(s, chat)).messages.find((m) => m.id === answer.id);
      expect(done?.content).toMatch(/^Started the plan: 120 credits were charged/);
      const jobs = jobIdsOf(done?.content ?? '');
      expect(jobs).toHaveLength(3);
      // Four reads and the helper's own mark: the clock does not move while polling, so it is the
      // reads that carry the job from queued to done.
      expect(await pollJob(s, jobs[1])).toEqual([
        'QUEUED',
        'RUNNING:submitted',
        'RUNNING:rendering',
        'SUCCEEDED',
        'picture',
      ]);
      const lead = pictureOf(await mediumBytes(s, 'job', jobs[0]));
      const ferry = pictureOf(await mediumBytes(s, 'job', jobs[1]));
      // The lead is a portrait, the ferry a wide scene; both drawn, not flat.
      expect(lead.height).toBeGreaterThan(lead.width);
      expect(ferry.width).toBeGreaterThan(ferry.height);
      // A flat picture would hold one colour and a simple placeholder a handful. Taking the
      // smaller of the two counts checks both pictures at once.
      expect(Math.min(lead.colours, ferry.colours)).toBeGreaterThan(300);
    },
  );

  it(
    demo
      ? 'answers an approved stage card with a run that says what it started and charged, and moves the stepper on'
      : 'approves a stage card with no run of its own',
    async () => {
      const opening = chatNamed(s, 'Harbour Lights: opening');
      // The open card is read from the thread, as its id is needed for the approval, and the 120
      // credits sent with it are the price being agreed to.
      const card = (await thread(s, opening)).thread.director.pendingCard;
      if (!card) throw new Error('no pending card');
      const answer = await call(s, 'POST', `threads/${opening}/cards/${card.id}/approve`, {
        confirmCredits: 120,
        idempotencyKey: `approve-${String(demo)}`,
      });
      expect(answer.status).toBe(200);
      const decision = readCardDecision(answer.json);
      // The stage moves to draft in both modes; only the run that reports the spend is the demo's
      // own.
      expect(decision.stage).toBe('draft');
      if (!demo) {
        expect(decision.run).toBeNull();
        return;
      }
      expect(decision.run?.assistantMessageId).toEqual(expect.any(String));
      streamed(s);
      const after = await thread(s, opening);
      const said = after.messages.find((m) => m.id === decision.run?.assistantMessageId);
      expect(said?.content).toMatch(/^Started the first frames: 120 credits were charged/);
      // Two pictures, against three for the plan above: here it is the first frames that were
      // started.
      expect(jobIdsOf(said?.content ?? '')).toHaveLength(2);
      expect(after.thread.director.stage).toBe('draft');
    },
  );

  it(
    demo
      ? 'answers a typed go-ahead on the open card with what it started and charged, and its pictures'
      : 'answers a typed go-ahead with the spend alone',
    async () => {
      // Uses another film's opening chat, because the test before has already decided the card of
      // the Harbour Lights one in this shared studio.
      const opening = chatNamed(s, 'Paper Kites: opening');
      const card = (await thread(s, opening)).thread.director.pendingCard;
      if (!card) throw new Error('no pending card');
      // The go-ahead is an ordinary message. The visibleCardId says which card the member was
      // looking at, so the words and the credits apply to that one.
      const sent = await call(s, 'POST', `threads/${opening}/messages`, {
        prompt: 'Yes, go ahead',
        confirmCredits: 120,
        visibleCardId: card.id,
      });
      expect(sent.status).toBe(201);
      streamed(s);
      const answer = (await thread(s, opening)).messages.at(-1);
      // Both modes charge the same 120 credits; the wording tells whether work was started or the
      // spend was merely noted.
      expect(answer?.content).toMatch(
        demo ? /^Started the first frames: 120 credits were charged/ : /^Done: 120 credits spent/,
      );
      expect(jobIdsOf(answer?.content ?? '')).toHaveLength(demo ? 2 : 0);
    },
  );

  it('finishes the ferry scene’s running reply, opened at start, as a run of half a minute, not a day', async () => {
    // Opens a studio of its own, since the shared one's clock has been pushed far ahead by
    // streamed and would distort the length of a run. It is closed right after the read, even if
    // the read fails.
    const fresh = await open(demo);
    const { messages } = await thread(fresh, chatNamed(fresh, 'Night ferry scene')).finally(() =>
      fresh.studio.close(),
    );
    const run = messages.at(-1)?.run;
    expect(run?.status).toBe('complete');
    // A missing time parses to NaN, which fails the comparison below instead of passing as a run
    // of no length.
    const worked = Date.parse(run?.completedAt ?? '') - Date.parse(run?.startedAt ?? '');
    expect(worked).toBeGreaterThan(0);
    expect(worked).toBeLessThan(60_000);
  });

  it('serves the picture the rain sequence’s last message names, and drawn pictures of the leads', async () => {
    const job = readGenerationJob((await call(s, 'GET', `jobs/${RAIN_JOB_ID}`)).json);
    expect(job).toMatchObject({ status: 'SUCCEEDED', hasResult: true, mediaKind: 'image' });
    const rain = await mediumBytes(s, 'job', RAIN_JOB_ID);
    expect(pictureOf(rain).colours).toBeGreaterThan(300);
    const opening = chatNamed(s, 'The Monsoon Letter: opening');
    const [ravi, meena] = await Promise.all(
      ['char-1', 'char-2'].map((n) => mediumBytes(s, 'asset', `${opening}-${n}`)),
    );
    for (const portrait of [ravi, meena]) {
      expect(portrait.equals(PIXEL_PNG)).toBe(false);
      expect(pictureOf(portrait).colours).toBeGreaterThan(300);
    }
    expect(ravi.equals(meena)).toBe(false);
    // The film's asset list names those pictures as the leads' current ones.
    const listed = (await call(s, 'GET', `projects/${film(s)}/assets`)).json as { items: unknown[] };
    // Reading through readAsset and then keeping the characters drops entries the app's reader
    // does not accept, so the exact list below also proves that both leads are readable.
    const leads = listed.items.map(readAsset).filter((a) => a?.kind === 'character');
    expect(leads.map((a) => [a?.name, a?.image?.id])).toEqual([
      ['Ravi', `${opening}-char-1`],
      ['Meena', `${opening}-char-2`],
    ]);
    // The second film's gallery: the sisters, their cast sheet side by side, the draft's still.
    const harbour = chatNamed(s, 'Harbour Lights: opening');
    const gallery = await Promise.all(
      ['char-asha', 'char-devi', 'cast-sheet', 'draft-still'].map((n) =>
        mediumBytes(s, 'asset', `${harbour}-${n}`).then(pictureOf),
      ),
    );
    expect(gallery.every((picture) => picture.colours > 300)).toBe(true);
    const [asha, , sheet] = gallery;
    // The sheet sets the two sisters side by side, so it is exactly twice as wide as one portrait.
    expect(sheet.width).toBe(asha.width * 2);
  });

  it('draws each library picture as a scene of its own, with no title written over it', async () => {
    const answer = await call(s, 'GET', `projects/${film(s)}/library/images?q=harbour`);
    const images = (answer.json as { images: Wire[] }).images;
    // Two images are needed for the comparison below; with fewer, the test should fail here and
    // not on a missing element.
    expect(images.length).toBeGreaterThan(1);
    const pictures = await Promise.all(
      images.slice(0, 2).map((i) => mediumBytes(s, 'thumb', String(i.jobId))),
    );
    expect(pictures[0].equals(pictures[1])).toBe(false);
    for (const picture of pictures) {
      const drawn = pictureOf(picture);
      // With one digit of precision the ratio may differ from 1024 / 576, about 1.78, by less than
      // 0.05, which leaves room for rounded thumbnail sizes.
      expect(drawn.width / drawn.height).toBeCloseTo(1024 / 576, 1);
      expect(drawn.colours).toBeGreaterThan(300);
    }
  });
});

describe('the demo studio’s first film', () => {
  // A separate studio, untouched by the approvals and clock jumps above, so the seeded chats are
  // seen as they are at start.
  let s: Session;
  beforeAll(async () => {
    s = await open(true);
  });
  afterAll(() => s.studio.close());

  it('keeps each chat’s last message last, going on from the ones seeded before it', async () => {
    for (const title of [
      'Rain sequence',
      'Night ferry scene',
      'Postman casting',
      'Title sequence',
      'Festival poster ideas',
    ]) {
      const { messages } = await thread(s, chatNamed(s, title));
      // The ids let the check below find a parent that points outside the chat as well as one that
      // is missing.
      const ids = new Set(messages.map((m) => m.id));
      expect(messages.length).toBeGreaterThan(1);
      // One branch: every message but the first goes on from one before it.
      expect(messages.slice(1).every((m) => m.parentMessageId !== null && ids.has(m.parentMessageId))).toBe(
        true,
      );
      // A missing date becomes an empty string, which sorts first and so fails the order unless it
      // is already in front. The list is copied before sorting because sort works in place;
      // without the copy it would be compared with itself and always match.
      const dates = messages.map((m) => m.createdAt ?? '');
      expect([...dates].sort()).toEqual(dates);
    }
  });

  it('reaches the draft run’s shots, a moment to change, and a 1080p final that renders and lands', async () => {
    const rain = chatNamed(s, 'Rain sequence');
    const world = chatWorldOf(s.studio.data);
    // The run's id is taken from the server's state; the requests that follow then use it as the
    // app would.
    const draft = [...world.state.drafts.values()].find((d) => d.threadId === rain);
    if (!draft) throw new Error('no draft run');
    const draftId = String(draft.id);
    const shot = await call(s, 'GET', `threads/${rain}/drafts/${draftId}/shots/1`);
    expect((shot.json as { shot: Wire }).shot).toMatchObject({ actions: { change: true } });
    // Progress arrives as a series of events, each with a whole card, so the last one holds the
    // current state.
    const events = (await thread(s, rain)).events.filter((e) => e.kind === 'draft_progress');
    expect(events.at(-1)?.payload).toMatchObject({ card: { canMakeFinal: true } });

    // The final is sold in two steps: the quote returns an id and a total, and the confirmation
    // has to send both back.
    const quote = (await call(s, 'POST', `threads/${rain}/drafts/${draftId}/final/quote`, {})).json as {
      quote: { quoteId: string; totalCredits: number };
    };
    const started = await call(s, 'POST', `threads/${rain}/drafts/${draftId}/final/confirm`, {
      quoteId: quote.quote.quoteId,
      confirmCredits: quote.quote.totalCredits,
    });
    expect(started.status).toBe(202);
    const finals: unknown[] = [];
    // The statuses are collected over four reads: two while rendering, then complete, and once
    // more to show that a finished final stays finished. An extra read of the thread before this
    // loop would shift the list.
    for (let read = 0; read < 4; read++) {
      const after = await thread(s, rain);
      const final = after.events.filter((e) => e.kind === 'draft_progress').at(-1)?.payload as Wire;
      finals.push(((final.card as Wire).final as Wire | undefined)?.status);
    }
    expect(finals).toEqual(['rendering', 'rendering', 'complete', 'complete']);
  });

  it('answers the ferry scene’s request with the scene: the request first, then the finished reply that carries it', async () => {
    const { messages } = await thread(s, chatNamed(s, 'Night ferry scene'));
    const asked = messages.findIndex((m) => m.role === 'user' && /ferry scene/i.test(m.content));
    // Without an artifact in the chat this is -1, and the comparison with asked below fails.
    const carrying = messages.findIndex((m) => m.artifacts.length > 0);
    expect(asked).toBeGreaterThanOrEqual(0);
    expect(carrying).toBeGreaterThan(asked);
    const reply = messages[carrying];
    // Compared by identity, as both come from the same array: the reply with the scene must be the
    // very last message.
    expect(reply).toBe(messages.at(-1));
    expect(reply.run?.status).toBe('complete');
    // A finished reply must not still speak of writing in progress, and the next check makes sure
    // no other message in the chat does either.
    expect(reply.content).not.toMatch(/writing .* now/i);
    expect(messages.some((m) => /I am writing the ferry scene now/.test(m.content))).toBe(false);
  });

  it('draws the three faces the postman casting promises, each a portrait of its own', async () => {
    const { messages } = await thread(s, chatNamed(s, 'Postman casting'));
    const last = messages.at(-1);
    expect(last?.content).toMatch(/^Three faces for the postman/);
    const faces = jobIdsOf(last?.content ?? '');
    expect(faces).toHaveLength(3);
    // The three jobs are read once each, without polling: seeded pictures have to be complete from
    // the start.
    const pictures = await Promise.all(
      faces.map(async (id) => {
        const job = readGenerationJob((await call(s, 'GET', `jobs/${id}`)).json);
        expect(job).toMatchObject({ status: 'SUCCEEDED', hasResult: true, mediaKind: 'image' });
        return mediumBytes(s, 'job', id);
      }),
    );
    for (const picture of pictures) {
      const drawn = pictureOf(picture);
      expect(drawn.height).toBeGreaterThan(drawn.width);
      expect(drawn.colours).toBeGreaterThan(300);
    }
    // Buffers in a set are compared by identity and would always count as three, so the bytes are
    // turned into text first.
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(3);
    // Asked for before it was answered.
    expect(messages.findIndex((m) => m.role === 'user')).toBe(messages.length - 2);
  });

  // The second column is only for the test's title; the body tells the two cases apart by the
  // chat's name.
  it.each([
    ['Night ferry scene', 'a document chip that opens its document'],
    ['Title sequence', 'a video with its poster'],
  ])('fills “%s” with %s', async (title) => {
    const { messages } = await thread(s, chatNamed(s, title));
    if (title === 'Night ferry scene') {
      // The chip's own id is what opens the document, so a chip that points nowhere fails on the
      // status below.
      const chip = messages.flatMap((m) => m.artifacts)[0];
      const opened = await call(s, 'GET', `artifacts/${chip.id}`);
      expect(opened.status).toBe(200);
      return;
    }
    // Takes the first job that any message names; this chat is expected to open with its video.
    const [video] = messages.flatMap((m) => jobIdsOf(m.content));
    const job = readGenerationJob((await call(s, 'GET', `jobs/${video}`)).json);
    expect(job).toMatchObject({ mediaKind: 'video', hasResult: true, hasPoster: true, status: 'SUCCEEDED' });
    // The poster is fetched as the thumb of the same job and is a PNG even though the job is a
    // video, so pictureOf can read it.
    expect(pictureOf(await mediumBytes(s, 'thumb', video)).colours).toBeGreaterThan(300);
  });
});

describe('the demo studio’s 480p draft', () => {
  // Run on both films' openings, because each has its own seeded scenes and the draft must follow
  // the quote of its own thread.
  it.each([['The Monsoon Letter: opening'], ['Harbour Lights: opening']])(
    'in “%s” a confirmed draft quote starts a draft run of the thread that renders the clips it quoted and lands a joined film within minutes',
    async (title) => {
      // Every case opens its own studio, and the finally block closes it even when a check fails,
      // so no server is left listening.
      const s = await open(true);
      try {
        // Reached through a request first, so the chat world keeps the test's clock.
        await call(s, 'GET', 'notifications');
        const chat = chatNamed(s, title);
        // The draft quote is not there at first: it becomes the pending card once the characters
        // card is approved for 120 credits.
        const characters = (await thread(s, chat)).thread.director.pendingCard;
        if (!characters) throw new Error('no characters card');
        await call(s, 'POST', `threads/${chat}/cards/${characters.id}/approve`, {
          confirmCredits: 120,
          idempotencyKey: 'approve-characters',
        });
        const quote = (await thread(s, chat)).thread.director.pendingCard;
        // A check and a type guard in one: after this line the content can be read as a quote.
        if (quote?.kind !== 'draft_quote') throw new Error('no draft quote');
        // Kept from before the approval, so the clips that are rendered can be compared with what
        // was offered, in the same order.
        const quoted = (quote.content as unknown as { clips: { label: string }[] }).clips.map((c) => c.label);
        const approved = await call(s, 'POST', `threads/${chat}/cards/${quote.id}/approve`, {
          confirmCredits: 180,
          idempotencyKey: 'approve-draft',
        });
        expect(approved.status).toBe(200);
        const decision = readCardDecision(approved.json);
        // An absent run id becomes an empty string, for which no draft is found, so the check
        // below fails.
        const runId = (approved.json as { draftRunId: string | null }).draftRunId ?? '';
        const run = chatWorldOf(s.studio.data).state.drafts.get(runId);
        expect(run).toMatchObject({ threadId: chat, status: 'running' });

        const started = s.clock.now;
        const cards: Wire[] = [];
        // Each turn moves the clock by one step and then reads, at most 40 times. Both are needed:
        // the step makes the next piece of work due, and the read shows it.
        for (let read = 0; read < 40; read++) {
          s.clock.now += DEMO_DRAFT_STEP_MS;
          const { events } = await thread(s, chat);
          const newest = events.filter((e) => e.kind === 'draft_progress').at(-1)?.payload as
            Wire | undefined;
          const card = newest ? parseDirectorCard(newest.card) : null;
          // The chat may hold cards of other draft runs, so only those of the run just started are
          // collected.
          if (card?.kind === 'draft_progress' && card.draftRunId === runId)
            cards.push(card as unknown as Wire);
          if (card?.kind === 'draft_progress' && card.media !== undefined) break;
        }
        const landed = cards.at(-1);
        expect(landed).toMatchObject({ status: 'complete', media: { kind: 'draft' }, canMakeFinal: true });
        expect((landed?.clips as Wire[]).map((c) => [c.label, c.status])).toEqual(
          quoted.map((l) => [l, 'done']),
        );
        // Clips render one after another on the way, not all at once.
        expect(cards.some((c) => (c.clips as Wire[]).some((clip) => clip.status === 'rendering'))).toBe(true);
        // Measures the studio's own time, which only the steps of the loop have moved since
        // started, not how long the test takes.
        expect(s.clock.now - started).toBeLessThan(3 * 60_000);
        // The run and its card use different words for the same end: ready in the state, complete
        // on the card.
        expect(chatWorldOf(s.studio.data).state.drafts.get(runId)?.status).toBe('ready');
        // Inside this block the name hides the film helper at the top of the file; here it is the
        // id of the joined film.
        const film = (landed?.media as { id: string }).id;
        expect((await mediumBytes(s, 'draft', film)).length).toBeGreaterThan(0);

        // The reply says what was started and charged, and carries the run, not still pictures.
        const said = (await thread(s, chat)).messages.find((m) => m.id === decision.run?.assistantMessageId);
        expect(said?.content).toMatch(/^Started the 480p draft: 180 credits were charged/);
        // The marks of still pictures must be absent here, as this reply carries its progress in
        // uiPayload instead.
        expect(jobIdsOf(said?.content ?? '')).toEqual([]);
        expect(parseDirectorCard(said?.uiPayload)).toMatchObject({
          kind: 'draft_progress',
          draftRunId: runId,
        });
        // The exact list, in order, shows that the two approvals were each charged once and that
        // rendering added nothing.
        const charged = chatWorldOf(s.studio.data).state.ledger.filter((e) => e.threadId === chat);
        expect(charged.map((e) => e.credits)).toEqual([120, 180]);
      } finally {
        await s.studio.close();
      }
    },
  );
});

describe('the demo studio’s 480p draft, cancelled', () => {
  it('stops rendering a draft run cancelled part-way, and its card says it was cancelled', async () => {
    const s = await open(true);
    try {
      await call(s, 'GET', 'notifications');
      const chat = chatNamed(s, 'Paper Kites: opening');
      const characters = (await thread(s, chat)).thread.director.pendingCard;
      await call(s, 'POST', `threads/${chat}/cards/${characters?.id ?? ''}/approve`, {
        confirmCredits: 120,
        idempotencyKey: 'approve-characters',
      });
      const quote = (await thread(s, chat)).thread.director.pendingCard;
      const approved = await call(s, 'POST', `threads/${chat}/cards/${quote?.id ?? ''}/approve`, {
        confirmCredits: 180,
        idempotencyKey: 'approve-draft',
      });
      const runId = String((approved.json as { draftRunId: string }).draftRunId);
      // Cancelled before any time has passed since the approval, so the run still has its clips
      // ahead of it.
      expect((await call(s, 'POST', `draft-runs/${runId}/cancel`, {})).status).toBe(200);
      // Moves the clock one step before reading, so a run that had ignored the cancellation would
      // get on and show a different card.
      const newest = async (): Promise<Wire | undefined> => {
        s.clock.now += DEMO_DRAFT_STEP_MS;
        const { events } = await thread(s, chat);
        return events.filter((e) => e.kind === 'draft_progress').at(-1)?.payload.card as Wire | undefined;
      };
      expect(await newest()).toMatchObject({ draftRunId: runId, status: 'cancelled' });
      // Six more steps in a row guard against a late step bringing the run back to life; the last
      // read below then checks that no film was joined.
      for (let read = 0; read < 6; read++) expect((await newest())?.status).toBe('cancelled');
      expect((await newest())?.media).toBeUndefined();
    } finally {
      await s.studio.close();
    }
  });
});

describe('the demo studio’s branded copies', () => {
  /** The newest card of the rain sequence's shot-flow run, as the app reads it. */
  async function rainCard(s: Session, rain: string, runId: string): Promise<Wire | undefined> {
    // The chat can hold progress events of several runs, so they are filtered by run id before the
    // newest is taken. A card the app's parser rejects comes back as undefined.
    const { events } = await thread(s, rain);
    const payload = events
      .filter((e) => e.kind === 'draft_progress' && e.payload.draftRunId === runId)
      .at(-1)?.payload;
    return (parseDirectorCard(payload?.card) ?? undefined) as Wire | undefined;
  }

  it('renders a branded copy of the draft film and of its 1080p final as videos of their own, kept on the thread and sold once', async () => {
    const s = await open(true);
    try {
      await call(s, 'GET', 'notifications');
      const rain = chatNamed(s, 'Rain sequence');
      const runId = `${rain}-run`;
      // Goes through one whole sale: price, order, rendering, fetch and a repeated order. The
      // target names either a draft run or the job of a finished final, and the same steps must
      // hold for both.
      const brand = async (target: Wire): Promise<string> => {
        // With quote set, the request only returns the price; the order after it leaves quote out
        // and confirms the 25 credits.
        const quote = await call(s, 'POST', 'video-branding', { ...target, quote: true });
        expect(quote.json).toMatchObject({ quote: { credits: 25 } });
        const ordered = await call(s, 'POST', 'video-branding', { ...target, confirmedCredits: 25 });
        expect(ordered.status).toBe(202);
        const jobId = String((ordered.json as { jobId: string }).jobId);
        // Branding a video shows rendering twice and no submitted phase, unlike the picture jobs
        // above, so the two sequences are not interchangeable.
        expect(await pollJob(s, jobId)).toEqual([
          'QUEUED',
          'RUNNING:rendering',
          'RUNNING:rendering',
          'SUCCEEDED',
          'picture',
        ]);
        expect(readGenerationJob((await call(s, 'GET', `jobs/${jobId}`)).json)).toMatchObject({
          mediaKind: 'video',
          hasResult: true,
        });
        expect((await mediumBytes(s, 'job', jobId)).length).toBeGreaterThan(0);
        // Ordered again, it is the same copy, neither priced nor charged again.
        expect((await call(s, 'POST', 'video-branding', { ...target, quote: true })).status).toBe(409);
        // A second price is refused with 409, but a second confirmed order is answered with the
        // first job's id, so a repeated tap cannot create another copy.
        const again = await call(s, 'POST', 'video-branding', { ...target, confirmedCredits: 25 });
        expect(again.json).toMatchObject({ jobId });
        return jobId;
      };

      const draftCopy = await brand({ draftRunId: runId });
      // The card remembers the copy by its job id, and having one must not take away the offer of
      // a 1080p final.
      expect(await rainCard(s, rain, runId)).toMatchObject({ brandJobId: draftCopy, canMakeFinal: true });

      const quote = (await call(s, 'POST', `threads/${rain}/drafts/${runId}/final/quote`, {})).json as {
        quote: { quoteId: string; totalCredits: number };
      };
      await call(s, 'POST', `threads/${rain}/drafts/${runId}/final/confirm`, {
        quoteId: quote.quote.quoteId,
        confirmCredits: quote.quote.totalCredits,
      });
      // Four reads are enough to land the final, two of them while it renders; its film id exists
      // only after that.
      for (let read = 0; read < 4; read++) await thread(s, rain);
      const landed = await rainCard(s, rain, runId);
      const finalFilm = ((landed?.final as Wire).media as { id: string }).id;
      // The final is branded by its own job id, not through the draft run, so this must be a
      // separate copy.
      const finalCopy = await brand({ jobId: finalFilm });
      const after = await rainCard(s, rain, runId);
      // The draft's copy stays at the top of the card while the final's is kept inside final; the
      // second order must not overwrite the first.
      expect(after).toMatchObject({
        brandJobId: draftCopy,
        final: { status: 'complete', brandJobId: finalCopy },
      });
      const charged = chatWorldOf(s.studio.data).state.ledger.filter((e) => e.threadId === rain);
      // Filtered by what was bought, as the final's own price is not the point here. Two entries
      // of 25 show that the repeated orders cost nothing.
      expect(charged.filter((e) => e.what === 'branding').map((e) => e.credits)).toEqual([25, 25]);
    } finally {
      await s.studio.close();
    }
  });
});

describe('the demo studio’s cast sheet', () => {
  it('is sold once, and Approve covers it whether it was drawn before the approval or after it; the approved leads read approved in Assets', async () => {
    const s = await open(true);
    try {
      await call(s, 'GET', 'notifications');
      const before = chatNamed(s, 'The Monsoon Letter: opening');
      const after = chatNamed(s, 'Harbour Lights: opening');
      const cardOf = async (chat: string) => {
        const card = (await thread(s, chat)).thread.director.pendingCard;
        if (card?.kind !== 'characters') throw new Error('no characters card');
        return card;
      };
      // The card ids are saved first because approving moves pendingCard on to the next card, and
      // the sheet is still drawn on the characters card afterwards.
      const sheetCard = { [before]: (await cardOf(before)).id, [after]: (await cardOf(after)).id };
      const draw = (chat: string) =>
        call(s, 'POST', `threads/${chat}/cards/${sheetCard[chat]}/cast-sheet`, { confirmCredits: 60 });
      const approve = (chat: string) =>
        call(s, 'POST', `threads/${chat}/cards/${sheetCard[chat]}/approve`, {
          confirmCredits: 120,
          idempotencyKey: `approve-${chat}`,
        });

      // The two chats take opposite orders: this one draws first and approves later, the other
      // approves first and then draws on a card that is already decided.
      expect((await draw(before)).status).toBe(200);
      expect(await approve(after)).toMatchObject({ status: 200 });
      expect((await draw(after)).status).toBe(200);
      // Drawing or drawn, a sheet is not drawn (or charged) again.
      expect(await draw(before)).toMatchObject({ status: 409, json: { code: 'CAST_SHEET_DRAWN' } });
      // A real wait, unlike the clock jumps elsewhere, a little longer than CAST_SHEET_MS so that
      // both sheets can finish. The refusal is then checked again for a sheet that is drawn and no
      // longer being drawn.
      await new Promise((resolve) => setTimeout(resolve, CAST_SHEET_MS + 200));
      expect(await draw(before)).toMatchObject({ status: 409, json: { code: 'CAST_SHEET_DRAWN' } });
      expect(await approve(before)).toMatchObject({ status: 200 });

      const world = chatWorldOf(s.studio.data);
      for (const chat of [before, after]) {
        // The decided card is no longer the pending one, so it is taken from the server's state by
        // its saved id and passed through the app's reader.
        const card = readStageCard(world.state.cards.get(sheetCard[chat]));
        const content = card?.content;
        if (content?.kind !== 'characters') throw new Error('no characters content');
        expect(content.castSheet).toMatchObject({ status: 'ready', approved: true });
        // The list must have exactly one entry: a single page, approved along with the sheet.
        expect(content.castSheet?.sheets.map((page) => page.approved)).toEqual([true]);
        // Both chats pay 60 for the sheet and 120 for the card, 180 together; only the order of
        // the entries follows the order of the steps.
        expect(world.state.ledger.filter((e) => e.threadId === chat).map((e) => [e.what, e.credits])).toEqual(
          chat === before
            ? [
                ['cast-sheet', 60],
                ['card:characters', 120],
              ]
            : [
                ['card:characters', 120],
                ['cast-sheet', 60],
              ],
        );
        const project = String(world.state.threads.get(chat)?.projectId);
        const listed = (await call(s, 'GET', `projects/${project}/assets?threadId=${chat}`)).json as {
          items: unknown[];
        };
        const leads = listed.items
          .map(readAsset)
          .filter((a) => a !== null && [`${chat}-char-1`, `${chat}-char-2`].includes(a.id));
        // Two entries are required, so a lead missing from the list fails just like one still in
        // review.
        expect(leads.map((a) => a?.status)).toEqual(['approved', 'approved']);
      }
    } finally {
      await s.studio.close();
    }
  });
});

describe('the demo studio’s picture tools', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open(true);
    await call(s, 'GET', 'notifications');
  });
  afterAll(() => s.studio.close());

  // Each row has the tool's name for the title, the operation as the app sends it, without its
  // source, and the price both the plan and the answer must give.
  it.each([
    ['Re-render at 4K', { kind: 'upscale', mode: 'rerender', target: '4K' }, 40],
    ['Resize to 4K', { kind: 'upscale', mode: 'resize', target: '4K' }, 10],
    ['Enhance to 4K', { kind: 'upscale', mode: 'enhance', target: '4K' }, 25],
    ['Edit', { kind: 'edit', change: 'a red umbrella' }, 20],
    ['Change one part', { kind: 'edit', change: 'a red umbrella', area: { x: 0, y: 0, w: 0.5, h: 0.5 } }, 20],
  ])(
    'answers “%s” with the priced plan it announces, whose go-ahead draws the picture',
    async (_tool, operation, credits) => {
      const chat = chatNamed(s, 'Paper Kites: opening');
      // A picture is referred to by its kind and id joined with a colon; this is the seeded
      // finished job of the chat.
      const source = `job:${chat}-job-ready`;
      const sent = await call(s, 'POST', `threads/${chat}/messages`, {
        prompt: `${String(operation.kind)} "Ravi at the ferry"`,
        outputType: 'image',
        operation: { ...operation, source },
      });
      expect(sent.status).toBe(201);
      streamed(s);
      // The rows share one chat that grows with each of them, so the newest message is taken and
      // not a fixed position.
      const planned = (await thread(s, chat)).messages.at(-1);
      expect(parseDirectorCard(planned?.uiPayload)).toMatchObject({
        kind: 'plan',
        planKind: 'image_operation',
        totalCredits: credits,
      });
      expect(planned?.pendingAction).not.toBeNull();
      expect((await call(s, 'POST', `messages/${planned?.id ?? ''}/confirm`, {})).status).toBe(200);
      streamed(s);
      const answer = (await thread(s, chat)).messages.at(-1);
      // The expression is built from the row's price, so the amount charged is compared with the
      // amount announced.
      expect(answer?.content).toMatch(new RegExp(`^Started the plan: ${credits} credits were charged`));
      const [job] = jobIdsOf(answer?.content ?? '');
      // Checks just that a picture lands, leaving the statuses on the way open, as the tools need
      // not share one sequence.
      expect(await pollJob(s, job)).toContain('picture');
    },
  );

  it.each([['accepted'], ['rejected']])('notes a picture %s on its version', async (verdict) => {
    // The rows before this have jumped the clock several times each, so the token from the start
    // may have expired.
    await signIn(s);
    const chat = chatNamed(s, 'Harbour Lights: opening');
    const source = `job:${chat}-job-ready`;
    // Both verdicts are given on the same picture, so the second row also shows that a new verdict
    // replaces the earlier one.
    await call(s, 'POST', `threads/${chat}/messages`, {
      prompt: verdict === 'accepted' ? 'Accepted' : 'Rejected',
      outputType: 'image',
      operation: { kind: 'feedback', source, verdict },
    });
    streamed(s);
    const answer = await call(s, 'GET', `threads/${chat}`);
    // The versions are read from the raw answer by their own reader, and the messages from the
    // same answer below, so both describe one moment.
    const versions = readPictureVersions((answer.json as { versions: unknown }).versions);
    expect(versions.find((v) => v.ref === source)?.feedback).toBe(verdict);
    expect(readThreadResponse(answer.json).messages.at(-1)?.content).toMatch(/^Noted/);
  });
});

describe('a new concept chat of the demo studio', () => {
  it('answers from what was asked: the brief from the words, then its script, the characters it names and the draft quote of its scenes, to a draft run', async () => {
    const s = await open(true);
    try {
      const chat = await newChat(s);
      // The word film sets conceptReply off, and the word plan would have stopped it. The names
      // are the capitalised words after the first, Gopal and Lakshmi, so neither fallback name is
      // needed.
      await call(s, 'POST', `threads/${chat}/messages`, {
        prompt: 'A short film about a boatman named Gopal who ferries Lakshmi across the flood',
      });
      streamed(s);
      // Reads the pending card afresh at each call, so the same helper decides the brief, the
      // script, the characters and the quote in turn. The key contains the card's id and thus
      // differs for each of them.
      const approve = async (credits?: number) => {
        const pending = (await thread(s, chat)).thread.director.pendingCard;
        if (!pending) throw new Error('no open card');
        // The credits are left out of the body altogether for the brief and the script, which
        // carry no spend.
        const answer = await call(s, 'POST', `threads/${chat}/cards/${pending.id}/approve`, {
          ...(credits === undefined ? {} : { confirmCredits: credits }),
          idempotencyKey: `approve-${pending.id}`,
        });
        expect(answer.status).toBe(200);
        return answer;
      };
      const opened = await thread(s, chat);
      const brief = opened.thread.director.pendingCard;
      expect(brief).toMatchObject({ kind: 'brief', status: 'open' });
      // The prompt is shorter than loglineOf's limit of 160 characters, so it comes back word for
      // word. The kind inside content is not set by conceptReply; it is there once the card has
      // been read.
      expect(brief?.content).toMatchObject({
        kind: 'brief',
        logline: 'A short film about a boatman named Gopal who ferries Lakshmi across the flood',
      });
      // The reply that asked for the brief carries it.
      expect(opened.messages.at(-1)?.card?.id).toBe(brief?.id);

      // Approving the brief makes nextConceptCard open the script, which takes its leads from the
      // brief's cast line.
      await approve();
      const script = (await thread(s, chat)).thread.director.pendingCard;
      expect(script?.kind).toBe('script');
      const scenes = script?.content.kind === 'script' ? script.content.scenes : [];
      expect(scenes.length).toBeGreaterThan(1);
      // The first scene's summary is made from the first name alone: Gopal sets out at dawn.
      expect(scenes[0]?.summary).toMatch(/Gopal/);

      await approve();
      const characters = (await thread(s, chat)).thread.director.pendingCard;
      const names =
        characters?.content.kind === 'characters' ? characters.content.items.map((i) => i.name) : [];
      // The order is that of the prompt: namesOf joins the names in the cast line, and briefOf
      // splits it again at the commas.
      expect(names).toEqual(['Gopal', 'Lakshmi']);
      const listed = (await call(s, 'GET', `projects/${film(s, 'Harbour Lights')}/assets?threadId=${chat}`))
        .json as { items: unknown[] };
      // Opening the characters card also adds the leads to the film's assets. The check asks only
      // that they are among them, as the list may hold others.
      expect(listed.items.map(readAsset).map((a) => a?.name)).toEqual(expect.arrayContaining(names));

      await approve(120);
      const quote = (await thread(s, chat)).thread.director.pendingCard;
      const clips = quote?.content.kind === 'draft_quote' ? quote.content.clips : [];
      // quotedClipsOf labels a clip with its scene's summary, so three scenes give three clips in
      // the same order. It looks for a script card with status approved, so the quote depends on
      // the approval above.
      expect(clips.map((clip) => clip.label)).toEqual(scenes.map((scene) => scene.summary));
      // Split over three scenes, 180 credits come to 60 a clip with nothing left over for the last
      // one.
      expect(quote?.content).toMatchObject({ totalCredits: 180 });

      const started = await approve(180);
      const runId = String((started.json as { draftRunId: string }).draftRunId);
      // The run is looked up in the server's state, which shows that it belongs to this chat and
      // not to one of the seeded ones.
      expect(chatWorldOf(s.studio.data).state.drafts.get(runId)).toMatchObject({
        threadId: chat,
        status: 'running',
      });
    } finally {
      await s.studio.close();
    }
  });
});
