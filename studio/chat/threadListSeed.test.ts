// The stand-in's thread list world as the app's readers see it: every section filled, the
// everyone scope refused to a writer, per-member access and posters on the films.
import { readThreadList } from '../../src/chat/data/chatApi';
import { readNotifications, threadOfHref } from '../../src/chat/data/pictureRecords';
import { sectionThreads } from '../../src/screens/threads/threadSections';
import { DEMO_IDS } from '../data';
import { demoAccessToken } from '../demoSignIn';
import { startStudio, type Studio } from '../server';
import { OTHER_MEMBER } from './threadListSeed';
import { chatWorldOf } from './world';

/**
 * One server is started, the demo member signs in, and the server's answers go through the app's
 * own readers before anything is compared. A test therefore fails when the seed loses a case, and
 * also when the wire shape and the reader drift apart. The tests send only GET requests, so none
 * depends on another having run.
 */
let studio: Studio;
let token = '';

async function get(path: string, org: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Studio-Org': org, Accept: 'application/json' },
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * Turns a film's name into the id the paths need. An unknown name throws here, with that name,
 * before a request goes out with an undefined id.
 */
function filmId(name: string): string {
  const film = studio.data.projects.find((p) => p.name === name);
  if (!film) throw new Error(name);
  return film.id;
}

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
  token = await demoAccessToken(studio);
});
afterAll(() => studio.close());

describe('the seeded thread list of the first film', () => {
  it("fills every section of everyone's Zudazido chats, with another member's named chat and a running reply", async () => {
    const { json } = await get(
      `projects/${filmId('The Monsoon Letter')}/director/threads?scope=studio`,
      DEMO_IDS.studio,
    );
    const threads = readThreadList(json);
    // The pinned chat is three days old but counts as pinned; another chat of the same age fills
    // 'older'. The two production chats are left out because the path asks for the director mode.
    expect(sectionThreads(threads).map((s) => s.section)).toEqual(['pinned', 'today', 'yesterday', 'older']);
    expect(threads.find((t) => t.ownerId === OTHER_MEMBER.id)?.ownerName).toBe(OTHER_MEMBER.name);
    expect(threads.some((t) => t.title === '')).toBe(true);
    expect(threads.some((t) => t.pendingRun)).toBe(true);
    // The marker has to arrive unresolved in the preview, since showing it as a picture is left to
    // the app.
    expect(threads.some((t) => t.lastPreview?.includes('[job:'))).toBe(true);
  });

  it('keeps the production chats and the archived one apart', async () => {
    const film = filmId('The Monsoon Letter');
    const production = readThreadList(
      (await get(`projects/${film}/production/threads`, DEMO_IDS.studio)).json,
    );
    const archived = readThreadList(
      (await get(`projects/${film}/production/threads?archived=1`, DEMO_IDS.studio)).json,
    );
    // Both lists come from the same film and mode, and only the archived flag differs, so each
    // must hold exactly its one chat.
    expect(production.map((t) => t.status)).toEqual(['active']);
    expect(archived.map((t) => t.status)).toEqual(['archived']);
  });

  it('links seeded chats from unread notifications, by path and by a query in capitals, beside a site path and a read one', async () => {
    const notes = readNotifications((await get('notifications', DEMO_IDS.studio)).json);
    // The billing path and the null href name no chat; they give null and are dropped here.
    const linked = notes.map((n) => threadOfHref(n.href)).filter((id): id is string => id !== null);
    // A letter from A to F is required because an id made of digits alone equals its own upper
    // case and would pass without testing anything.
    expect(linked.some((id) => id === id.toUpperCase() && /[A-F]/.test(id))).toBe(true);
    const threads = chatWorldOf(studio.data).state.threads;
    expect(linked.length).toBeGreaterThanOrEqual(2);
    // The world keys its threads by the id as first made, while one link carries it in capitals,
    // hence the lower-casing before the lookup.
    expect(linked.every((id) => threads.has(id.toLowerCase()))).toBe(true);
    expect(notes.some((n) => n.href === '/studio/billing' && n.readAt === null)).toBe(true);
    expect(notes.some((n) => n.readAt !== null)).toBe(true);
  });

  it("refuses everyone's chats to a writer, who still gets the plain list", async () => {
    const film = filmId('Night Bus');
    // In this studio the member's role does not open everyone's chats. The request is refused
    // outright rather than answered with a shortened list.
    expect((await get(`projects/${film}/director/threads?scope=studio`, DEMO_IDS.secondStudio)).status).toBe(
      403,
    );
    const plain = await get(`projects/${film}/director/threads`, DEMO_IDS.secondStudio);
    expect(plain.status).toBe(200);
    expect(readThreadList(plain.json).length).toBeGreaterThan(0);
  });
});

describe('the films of the second studio', () => {
  it('name the member access per film and send a video poster and a dead poster link', async () => {
    const { json } = await get('projects', DEMO_IDS.secondStudio);
    const films = (json as { projects: Record<string, unknown>[] }).projects;
    // Keyed by name, so the checks do not depend on the order of the films.
    const byName = new Map(films.map((f) => [f.name, f]));
    expect(byName.get('Paper Boats')).toMatchObject({ stage: 'draft', access: 'producer' });
    expect(byName.get('Tea Garden Diaries')).toMatchObject({ stage: 'draft', access: 'director_role' });
    expect(byName.get('Night Bus')?.poster).toMatchObject({ kind: 'video', thumbUrl: expect.any(String) });
    // The poster record itself is present and well formed; only fetching its address shows that
    // nothing is there.
    const dead = byName.get('Lost Reel')?.poster as { url: string };
    expect((await fetch(`${studio.url}${dead.url}`)).status).toBe(404);
  });
});
