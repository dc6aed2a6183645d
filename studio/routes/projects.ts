// The films of the active studio.
import { randomUUID } from 'node:crypto';
import type { StudioProject } from '../data';
import { ApiFailure, sendJson, textField } from '../kit';
import { route, type RouteContext, type Route } from '../router';

/**
 * Access falls back to 'director_role' when there is no caller or no entry for that caller. A
 * poster object wins over posterId. With posterId alone the URL is built here, so 'a/b' ends in
 * a%2Fb and stays one path segment.
 */
export function projectView(ctx: RouteContext, project: StudioProject): Record<string, unknown> {
  return {
    id: project.id,
    name: project.name,
    status: project.status,
    hasPoster: project.posterId !== null || project.poster !== undefined,
    access: (ctx.caller && project.access?.[ctx.caller.user.id]) ?? 'director_role',
    stage: project.stage,
    episodes: project.episodes.map((e) => ({ ...e, kind: 'episode' })),
    poster:
      project.poster !== undefined
        ? { ...project.poster }
        : project.posterId === null
          ? null
          : {
              kind: 'image',
              url: `/media/files/poster/${encodeURIComponent(project.posterId)}`,
              thumbUrl: null,
            },
  };
}

/**
 * Both handlers call this first, so without an active studio they answer 400 before any project is
 * read or stored.
 */
function orgIdOf(ctx: RouteContext): string {
  if (!ctx.org) throw new ApiFailure(400, 'ORG_REQUIRED', 'Choose a studio first.');
  return ctx.org.orgId;
}

export const projectRoutes: readonly Route[] = [
  route('GET', 'projects', 'studioRequired', (ctx) => {
    const orgId = orgIdOf(ctx);
    const projects = ctx.data.projects.filter((p) => p.orgId === orgId);
    sendJson(ctx.res, 200, { projects: projects.map((p) => projectView(ctx, p)) });
  }),

  route('POST', 'projects', 'studioRequired', (ctx) => {
    const orgId = orgIdOf(ctx);
    const fields = ctx.fields();
    const name = (textField(fields, 'name', { required: true, max: 200 }) ?? '').trim();
    // An empty logline is stored as null, and so is one of spaces alone, since it is trimmed
    // before the "||" test. An empty language becomes null too.
    const logline = textField(fields, 'logline', { max: 2000 });
    const language = textField(fields, 'language', { max: 10 });
    const project: StudioProject = {
      id: randomUUID(),
      orgId,
      name,
      logline: logline?.trim() || null,
      language: language || null,
      status: 'active',
      stage: 'draft',
      episodes: [],
      posterId: null,
    };
    // The listing filters this same array, so the new project shows in the next GET for its
    // studio.
    ctx.data.projects.push(project);
    sendJson(ctx.res, 201, { project: projectView(ctx, project) });
  }),
];
