// The groups of the thread list (pinned, then by the day of the last activity) and the
// short time label of one row. Plain module, so it runs under Node.
import type { ThreadSummary } from '../../chat/data/threadRecords';

export const THREAD_SECTIONS = ['pinned', 'today', 'yesterday', 'older'] as const;
export type ThreadSection = (typeof THREAD_SECTIONS)[number];

export const DAY_MS = 86_400_000;

/** The fields the sections read of a thread. */
export type SectionedThread = Pick<
  ThreadSummary,
  'isPinned' | 'lastActivityAt' | 'lastMessageAt' | 'updatedAt' | 'createdAt'
>;

export interface SectionEntry<T> {
  readonly section: ThreadSection;
  readonly threads: readonly T[];
}

function timeOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The first of the four times that parses, in milliseconds; none when none does. */
export function lastActivity(thread: SectionedThread): number | null {
  for (const text of [thread.lastActivityAt, thread.lastMessageAt, thread.updatedAt, thread.createdAt]) {
    const ms = timeOf(text);
    if (ms !== null) return ms;
  }
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a moment, as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Pinned first, then today, yesterday and older; newest first within each; empty sections left out. */
export function sectionThreads<T extends SectionedThread>(
  threads: readonly T[],
  now: number = Date.now(),
): SectionEntry<T>[] {
  const today = dayKey(now);
  const yesterday = dayKey(now - DAY_MS);
  // Array sort is stable, so equal times keep the order they came in.
  const sorted = threads
    .map((thread) => ({ thread, at: lastActivity(thread) }))
    .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
  const groups: Record<ThreadSection, T[]> = { pinned: [], today: [], yesterday: [], older: [] };
  for (const { thread, at } of sorted) {
    if (thread.isPinned) groups.pinned.push(thread);
    else if (at === null) groups.older.push(thread);
    else {
      const key = dayKey(at);
      if (key === today) groups.today.push(thread);
      else if (key === yesterday) groups.yesterday.push(thread);
      else groups.older.push(thread);
    }
  }
  return THREAD_SECTIONS.filter((section) => groups[section].length > 0).map((section) => ({
    section,
    threads: groups[section],
  }));
}

/** A time of day for a moment of today, else its date with the year; "" for no time. */
export function shortTime(
  iso: string | null | undefined,
  now: number = Date.now(),
  locale: string = 'en-IN',
): string {
  const ms = timeOf(iso);
  if (ms === null) return '';
  const at = new Date(ms);
  try {
    if (dayKey(ms) === dayKey(now))
      return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
    return at.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
  } catch {
    return at.toISOString().slice(0, 10);
  }
}
