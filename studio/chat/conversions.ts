// Conversions of draft films into main ones: the agent's analysis moves a step with every
// read of it, then proposes a plan that only an approval applies. Only owners and producers
// of the studio, or members with owner or producer access to the film, may convert.
import type { StudioProject } from '../data';
import type { Route, RouteContext } from '../router';
import { chatRoute, fieldsOf, ok, orgIdOf, text } from './http';
import { ChatFailure, type ChatWorld, type Wire } from './world';

/** Reads of a running analysis before its plan is ready. */
const ANALYSIS_STEPS = 3;
/**
 * Indexed by the number of steps done: 0 when a conversion is created, then 1 and 2 in advance. It
 * needs at least ANALYSIS_STEPS entries, or a running analysis would report an undefined stage.
 */
const STAGES = ['reading', 'planning', 'checking'] as const;

/**
 * The order sets the scene numbers in the plan's screenplay, 1 to 14. The shot list stops at scene
 * 13, so the last heading has no shot.
 */
const SCENES = [
  'EXT. ROOFTOP - DAWN',
  'INT. KITE SHOP - DAY',
  'EXT. LANE - DAY',
  'INT. SCHOOL - DAY',
  'EXT. MAIDAN - AFTERNOON',
  'INT. HOME - EVENING',
  'EXT. ROOFTOP - NIGHT',
  'EXT. BAZAAR - MORNING',
  'INT. WORKSHOP - DAY',
  'EXT. RIVERBANK - DAY',
  'EXT. MAIDAN - FESTIVAL',
  'EXT. SKY - DUSK',
  'INT. KITE SHOP - NIGHT',
  'EXT. ROOFTOP - DAWN AGAIN',
];

/**
 * Builds a fresh object from fixed content at each call and reads nothing of the project. The 13
 * shots and the 13 clips under keeps are written separately, so they have to be changed together.
 */
function conversionPlan(): Wire {
  return {
    summary: 'Promote the two leads into the film memory, keep the script and carry every draft over at 4K.',
    model: 'GPT-6 Astra',
    brief: [
      { label: 'Logline', value: 'Two children build the kite that wins the festival.' },
      { label: 'Tone', value: 'Warm, bright' },
    ],
    settings: { from: { width: 854, height: 480, fps: 24 }, to: { width: 3840, height: 2160, fps: 24 } },
    filmMemory: [
      {
        assetId: 'memory-meera',
        name: 'Meera',
        kind: 'character',
        action: 'promote',
        facts: 'Ten years old, fearless',
      },
      { assetId: 'memory-rooftop', name: 'The rooftop', kind: 'location', action: 'keep' },
    ],
    screenplay: [
      {
        scriptId: 'script-kites',
        title: 'Paper Kites',
        version: 3,
        action: 'keep',
        scenes: SCENES.map((heading, index) => ({
          number: index + 1,
          heading,
          summary: index === 0 ? 'Meera launches a torn kite.' : null,
        })),
      },
    ],
    shotList: Array.from({ length: 13 }, (_, index) => ({
      runId: 'draft-run-1',
      clipIndex: index,
      sceneNumber: index + 1,
      description: `Shot ${index + 1} of the draft`,
      seconds: 4,
    })),
    keeps: { characters: 2, locations: 3, props: 4, scripts: 1, drafts: 2, clips: 13, conversations: 5 },
    notes: ['Nothing is deleted.', 'Renders after approval cost more per clip.'],
  };
}

function mayConvert(ctx: RouteContext, project: StudioProject): boolean {
  // The studio role is enough alone. A member with another role, or none, can still qualify
  // through the film's own access entry; without a caller there is no entry to look up and the
  // answer is false.
  const role = ctx.membership?.role;
  if (role === 'owner' || role === 'producer') return true;
  const access = ctx.caller ? project.access?.[ctx.caller.user.id] : undefined;
  return access === 'owner' || access === 'producer';
}

function convertible(ctx: RouteContext, world: ChatWorld): StudioProject {
  // The lookup has to come first, because the permission check reads the project's access entries.
  const project = world.project(ctx.params.project, orgIdOf(ctx));
  if (!mayConvert(ctx, project))
    throw new ChatFailure(403, 'FORBIDDEN', 'Only owners and producers can convert a film.');
  return project;
}

/** One step of a running analysis; the plan once every step is done. */
function advance(conversion: Wire, world: ChatWorld): void {
  // Reads after the analysis has ended change nothing, so a ready plan keeps its content and
  // updatedAt however often it is polled, and an applied one is not turned back to ready.
  if (conversion.status !== 'analysing') return;
  const progress = conversion.progress as { done: number; total: number };
  const done = progress.done + 1;
  // With three steps, the first read goes from 0 to 1 (planning), the second to 2 (checking), and
  // the third reaches 3 and attaches the plan, so STAGES[3] is never looked up.
  if (done >= ANALYSIS_STEPS) {
    conversion.status = 'ready';
    conversion.progress = { stage: 'checking', done: ANALYSIS_STEPS, total: ANALYSIS_STEPS };
    conversion.plan = conversionPlan();
  } else conversion.progress = { stage: STAGES[done], done, total: ANALYSIS_STEPS };
  conversion.updatedAt = world.stamp();
}

export const conversionRoutes: readonly Route[] = [
  chatRoute('POST', 'projects/:project/convert', (ctx, world) => {
    const project = convertible(ctx, world);
    if (project.stage !== 'draft')
      throw new ChatFailure(409, 'ALREADY_CONVERTED', 'This project needs no conversion.');
    const current = world.state.conversions.get(project.id);
    // Asking again while a conversion is analysing or ready returns that same one instead of
    // restarting it. A failed or applied one is replaced below.
    if (current && current.status !== 'failed' && current.status !== 'applied')
      return ok({ conversion: current });
    const conversion: Wire = {
      id: world.newId(),
      status: 'analysing',
      progress: { stage: STAGES[0], done: 0, total: ANALYSIS_STEPS },
      plan: null,
      error: null,
      updatedAt: world.stamp(),
    };
    world.state.conversions.set(project.id, conversion);
    return ok({ conversion }, 201);
  }),

  chatRoute('GET', 'projects/:project/convert', (ctx, world) => {
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    const conversion = world.state.conversions.get(project.id) ?? null;
    if (conversion) advance(conversion, world);
    return ok({ conversion });
  }),

  chatRoute('POST', 'projects/:project/convert/approve', (ctx, world) => {
    const project = convertible(ctx, world);
    const conversionId = text(fieldsOf(ctx), 'conversionId', true);
    const conversion = world.state.conversions.get(project.id);
    // The id ties the approval to the plan the member saw: after a failed conversion is replaced,
    // the old id no longer matches.
    if (!conversion || conversion.id !== conversionId)
      throw new ChatFailure(409, 'CONVERSION_MISMATCH', 'That is not the conversion of this project.');
    // This also stops a second approval, since the first one leaves the status at applied.
    if (conversion.status !== 'ready')
      throw new ChatFailure(409, 'NOT_READY', 'The plan is not ready to approve.');
    conversion.status = 'applied';
    conversion.updatedAt = world.stamp();
    // The film changes only here. From now on the POST that starts a conversion answers
    // ALREADY_CONVERTED.
    project.stage = 'main';
    return ok({ conversion });
  }),
];
