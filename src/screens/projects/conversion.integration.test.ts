// A draft film's conversion as the sheet drives it, through the chat client against the
// stand-in: the reading moves a step per read, the plan is long enough to be cut, and the
// studio refuses who may not convert and an approval of another conversion.
import { ChatApiError } from '../../chat/data/chatErrors';
import { startChatStudio, type ChatStudio } from '../../chat/data/chatStudio.fixture';
import { phaseOf, progressView } from './conversion';

/**
 * Replaced before each test and closed after it, because the tests write straight into the
 * studio's data: the role, the access map and the film's stage.
 */
let c: ChatStudio;

beforeEach(async () => {
  c = await startChatStudio();
});
afterEach(() => c.close());

const draftId = (): string => c.ids.draftProjectId;

/**
 * Turns an expected refusal into a value, so a test can check its status or code. The final throw
 * sits outside the try: a call that unexpectedly succeeds fails the test rather than being caught
 * here. Errors of another kind are rethrown untouched.
 */
async function refusal(run: () => Promise<unknown>): Promise<ChatApiError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ChatApiError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Returns the array's own element, not a copy, so assigning its role changes what the studio
 * holds.
 */
function demoMembership(): { role: string } {
  const membership = c.studio.data.memberships.find((m) => m.orgId === c.orgId);
  if (!membership) throw new Error('no membership');
  return membership;
}

describe('conversion against the stand-in', () => {
  it('reads the draft a step per read, then offers a plan longer than the sheet shows, and approval makes the film main', async () => {
    const started = await c.api.startConversion(draftId());
    expect(phaseOf(started)).toBe('reading');
    const steps: string[] = [];
    let current = started;
    // The step is noted before the next read, because that read moves the analysis on. The third
    // read after the start no longer reports "reading" and ends the loop, which leaves three
    // entries.
    while (phaseOf(current) === 'reading') {
      const view = progressView(current?.progress);
      steps.push(`${view.stepKey} ${view.step}/${view.total}`);
      current = await c.api.conversion(draftId());
    }
    expect(steps).toEqual([
      'convert_step_reading 1/3',
      'convert_step_planning 2/3',
      'convert_step_checking 3/3',
    ]);
    expect(phaseOf(current)).toBe('plan');
    // 12 is PLAN_LIST_MAX, so a plan of this size makes the sheet cut both lists.
    expect(current?.plan?.screenplay[0]?.scenes.length).toBeGreaterThan(12);
    expect(current?.plan?.shots.length).toBeGreaterThan(12);
    expect(current?.plan?.settingsTo).toBe('3840×2160 · 24 fps');

    await c.api.approveConversion(draftId(), current?.id ?? '');
    expect(c.world.data.projects.find((p) => p.id === draftId())?.stage).toBe('main');
    // The film left the draft stage with the approval, so starting once more is answered as a
    // conflict.
    expect((await refusal(() => c.api.startConversion(draftId()))).status).toBe(409);
  });

  it('refuses an approval of another conversion or of a plan not ready yet', async () => {
    const started = await c.api.startConversion(draftId());
    expect((await refusal(() => c.api.approveConversion(draftId(), 'someone-else'))).status).toBe(409);
    // This time the id is the right one, and no read has moved the analysis on since the start, so
    // the refusal is about readiness alone.
    expect((await refusal(() => c.api.approveConversion(draftId(), started?.id ?? ''))).code).toBe(
      'NOT_READY',
    );
  });

  it.each([
    ['a writer without access to the film', 'writer', undefined, 403],
    ['a writer with producer access', 'writer', 'producer', 201],
    ['a writer with owner access', 'writer', 'owner', 201],
    ['a producer of the studio', 'producer', undefined, 201],
    ['a director with director access', 'director', 'director_role', 403],
  ])('%s (studio role %s, access %s) is answered %i', async (_name, role, access, status) => {
    demoMembership().role = role;
    const project = c.studio.data.projects.find((p) => p.id === draftId());
    if (!project) throw new Error('no draft');
    const userId = c.studio.data.memberships.find((m) => m.orgId === c.orgId)?.userId ?? '';
    // The access map is replaced whole and keyed by the same member whose role was just set.
    // Undefined removes it, leaving the studio role to decide: a producer may then start, a writer
    // may not.
    Object.assign(project, { access: access === undefined ? undefined : { [userId]: access } });
    if (status === 403) expect((await refusal(() => c.api.startConversion(draftId()))).status).toBe(403);
    else expect(phaseOf(await c.api.startConversion(draftId()))).toBe('reading');
  });
});
