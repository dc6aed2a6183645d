// Conversions of draft projects, the picture library and notifications (documents and
// exports are in documentRoutes.ts).
import { sceneOf } from '../demoScenes';
import { ApiFailure } from '../kit';
import { mediaLibrary } from '../mediaFiles';
import type { Route } from '../router';
import { conversionRoutes } from './conversions';
import { chatRoute, fieldsOf, ok, orgIdOf, userIdOf } from './http';

const LIBRARY_PAGE = 20;

export const libraryRoutes: readonly Route[] = [
  ...conversionRoutes,

  chatRoute('GET', 'projects/:project/library/images', (ctx, world) => {
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    // A missing or empty offset becomes 0, the first page; "abc", "1.5" and "-1" fail the check
    // below with a 400.
    const offset = Number(ctx.query.get('offset') ?? '0');
    if (!Number.isInteger(offset) || offset < 0)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'offset: expected a whole number');
    // A blank or absent q keeps every picture; otherwise the match is a case-insensitive substring
    // of the title.
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const all = (world.state.library.get(project.id) ?? []).filter(
      (image) => q === '' || String(image.title).toLowerCase().includes(q),
    );
    const images = all.slice(offset, offset + LIBRARY_PAGE);
    // Each picture is a scene of what its title names, so pictures differ on screen.
    const media = mediaLibrary(ctx.data);
    // Only the pictures of this page are drawn, before the answer goes out, and the same bytes are
    // stored under both kinds for the job id.
    for (const image of images) {
      const jobId = String(image.jobId);
      const drawn = { bytes: sceneOf(String(image.title)), mime: 'image/png' };
      media.put('thumb', jobId, drawn).put('job', jobId, drawn);
    }
    // Offsets count within the filtered list, so a client must keep the same q while paging. With
    // 45 matches, offset 20 gives nextOffset 40, and offset 40 gives null because 60 is past the
    // end.
    return ok({ images, nextOffset: offset + LIBRARY_PAGE < all.length ? offset + LIBRARY_PAGE : null });
  }),

  chatRoute('GET', 'notifications', (ctx, world) => {
    const unread = ctx.query.get('unread') === '1';
    const all = world.state.notifications.get(userIdOf(ctx)) ?? [];
    return ok({ notifications: all.filter((n) => !unread || n.readAt === null) });
  }),

  chatRoute('POST', 'notifications/read', (ctx, world) => {
    const fields = fieldsOf(ctx);
    if (fields.ids !== undefined && !Array.isArray(fields.ids))
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'ids: expected a list');
    // No ids at all means every unread notification of the caller, while an empty list marks none.
    const ids = Array.isArray(fields.ids) ? new Set(fields.ids) : null;
    let updated = 0;
    // Entries already read are skipped, so they keep their first read time and are not counted in
    // updated.
    for (const n of world.state.notifications.get(userIdOf(ctx)) ?? [])
      if (n.readAt === null && (ids === null || ids.has(n.id))) {
        n.readAt = world.stamp();
        updated += 1;
      }
    return ok({ updated });
  }),
];
