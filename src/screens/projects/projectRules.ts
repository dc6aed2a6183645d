// The picker's rules: which films match a search, the role line, who sees the whole studio,
// the poster a card draws, the bell's badge, and the query keys. Plain module.
import { parseDeepLink } from '../../app/deepLinks';
import type { Poster, Project } from '../../app/readers';

export type ProjectsKey = readonly ['projects', string | null, string | null];
export type UnreadKey = readonly ['notifications-unread', string | null, string | null];

/** The unread count is asked for again this often while the picker exists. */
export const UNREAD_POLL_MS = 60000;

export function projectsKey(userId: string | null, orgId: string | null): ProjectsKey {
  return ['projects', userId, orgId];
}

export function unreadKey(userId: string | null, orgId: string | null): UnreadKey {
  return ['notifications-unread', userId, orgId];
}

/** The films whose name holds the trimmed query, by the locale's lower case; all for a blank one. */
export function filterProjects<P extends Pick<Project, 'name'>>(projects: readonly P[], query: string): P[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return [...projects];
  return projects.filter((project) => project.name.toLocaleLowerCase().includes(wanted));
}

/** The "common" key of the role line for a film's access. */
export function roleKey(access: string): string {
  switch (access) {
    case 'owner':
      return 'role_owner';
    case 'producer':
      return 'role_producer';
    case 'creative_authority':
      return 'role_creative';
    default:
      return 'role_director';
  }
}

/** Owners and producers see every film of their studio. */
export function seesWholeStudio(membership: { readonly role: string } | null | undefined): boolean {
  return membership?.role === 'owner' || membership?.role === 'producer';
}

/** A draft film may be converted by whoever sees the whole studio, or by its owner or producer. */
export function mayConvert(
  project: Pick<Project, 'stage' | 'access'>,
  membership: { readonly role: string } | null | undefined,
): boolean {
  if (project.stage !== 'draft') return false;
  return seesWholeStudio(membership) || project.access === 'owner' || project.access === 'producer';
}

/** The bell's badge: none at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

export type PosterQuality = 'good' | 'poor' | 'offline';

export interface PosterPlan {
  /** The picture's address as the server gave it, or none. */
  readonly picture: string | null;
  /** The video's address, playing, or none. */
  readonly video: string | null;
  /** The gradient with the first letter, when no poster is there to show. */
  readonly placeholder: boolean;
}

/** What a card's band shows: low data never plays a video and prefers a thumbnail. */
export function posterPlan(
  poster: Poster | null,
  lowData: boolean,
  quality: PosterQuality,
  pictureFailed: boolean,
): PosterPlan {
  if (poster === null || pictureFailed) return { picture: null, video: null, placeholder: true };
  if (poster.kind === 'image')
    return {
      picture: lowData ? (poster.thumbUrl ?? poster.url) : poster.url,
      video: null,
      placeholder: false,
    };
  const plays = !lowData && quality === 'good';
  return { picture: poster.thumbUrl, video: plays ? poster.url : null, placeholder: false };
}

/** The first character (code point) of the trimmed name, upper-cased; "" for a blank name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '' : first.toLocaleUpperCase();
}

export type OpenedLink =
  | { readonly kind: 'thread'; readonly threadId: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'none' };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Where a notification's link may lead outside its thread: a chat link of the app's own
 * scheme opens in the app, an http(s) link or a path of the studio's site in the browser
 * (a path made absolute on the studio's address); any other scheme is not opened.
 */
export function openableLink(href: string, resolve: (link: string) => string): OpenedLink {
  const link = href.trim();
  if (link === '') return { kind: 'none' };
  const deep = parseDeepLink(link);
  if (deep !== null) return { kind: 'thread', threadId: deep.threadId };
  const scheme = SCHEME.exec(link)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return { kind: 'none' };
  const url = resolve(link);
  return /^https?:\/\/\S+$/i.test(url) ? { kind: 'web', url } : { kind: 'none' };
}
