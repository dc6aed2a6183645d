// Conversions of draft projects, the picture library, documents, notifications and the
// conversation export.
import { ApiFailure } from '../kit';
import type { Route } from '../router';
import { conversionRoutes } from './conversions';
import { chatRoute, fieldsOf, isRecord, ok, orgIdOf, text, userIdOf } from './http';
import { ChatFailure, type Wire } from './world';

const LIBRARY_PAGE = 2;
const EXPORT_FORMATS = new Set(['md', 'pdf', 'txt', 'xlsx', 'json', 'zip']);

export const libraryRoutes: readonly Route[] = [
  ...conversionRoutes,

  chatRoute('GET', 'projects/:project/library/images', (ctx, world) => {
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    const offset = Number(ctx.query.get('offset') ?? '0');
    if (!Number.isInteger(offset) || offset < 0)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'offset: expected a whole number');
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const all = (world.state.library.get(project.id) ?? []).filter(
      (image) => q === '' || String(image.title).toLowerCase().includes(q),
    );
    const images = all.slice(offset, offset + LIBRARY_PAGE);
    return ok({ images, nextOffset: offset + LIBRARY_PAGE < all.length ? offset + LIBRARY_PAGE : null });
  }),

  chatRoute('GET', 'artifacts/:artifact', (ctx, world) => {
    const document = world.state.documents.get(ctx.params.artifact);
    if (!document) throw new ChatFailure(404, 'NOT_FOUND', 'No such document.');
    world.thread(String(document.threadId), orgIdOf(ctx));
    const versions = document.versions as Wire[];
    return ok({ artifact: document, latestId: versions[versions.length - 1]?.id ?? null });
  }),

  chatRoute('POST', 'artifacts/:artifact', (ctx, world) => {
    const document = world.state.documents.get(ctx.params.artifact);
    if (!document) throw new ChatFailure(404, 'NOT_FOUND', 'No such document.');
    const thread = world.thread(String(document.threadId), orgIdOf(ctx));
    const fields = fieldsOf(ctx);
    const versions = document.versions as Wire[];
    switch (fields.action) {
      case 'draft':
        document.draft = { content: text(fields, 'content', true) };
        return ok({ ok: true, draft: document.draft });
      case 'preview_save':
      case 'save_to_project':
      case 'accept_revision': {
        const content =
          text(fields, 'content') ??
          (isRecord(document.draft)
            ? String(document.draft.content)
            : String(versions[versions.length - 1]?.content ?? ''));
        const version = {
          id: world.newId(),
          versionNumber: versions.length + 1,
          content,
          contentFormat: versions[0]?.contentFormat ?? 'markdown',
          origin: fields.action === 'accept_revision' ? 'revision' : 'user_edit',
          createdAt: world.stamp(),
        };
        versions.push(version);
        document.draft = null;
        return ok({ ok: true, version, artifact: document }, 201);
      }
      case 'revise': {
        const credits = 12;
        if (fields.confirm !== true) return ok({ quote: { credits } });
        world.spend(thread.orgId, credits, credits, 'revise', thread.id);
        return ok({
          ok: true,
          revision: { content: `${String(versions[versions.length - 1]?.content ?? '')}\n\n(Revised.)` },
        });
      }
      case 'reject_revision':
        return ok({ ok: true });
      default:
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'action: unknown');
    }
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
    const ids = Array.isArray(fields.ids) ? new Set(fields.ids) : null;
    let updated = 0;
    for (const n of world.state.notifications.get(userIdOf(ctx)) ?? [])
      if (n.readAt === null && (ids === null || ids.has(n.id))) {
        n.readAt = world.stamp();
        updated += 1;
      }
    return ok({ updated });
  }),

  chatRoute('POST', 'export', (ctx, world) => {
    const fields = fieldsOf(ctx);
    const thread = world.thread(text(fields, 'threadId', true) ?? '', orgIdOf(ctx));
    const format = text(fields, 'format', true) ?? '';
    if (!EXPORT_FORMATS.has(format)) throw new ApiFailure(400, 'VALIDATION_FAILED', 'format: unknown');
    const lines = world.messagesOf(thread.id).map((m) => `${m.role}: ${m.content}`);
    return ok({ format, threadId: thread.id, content: lines.join('\n') });
  }),
];
