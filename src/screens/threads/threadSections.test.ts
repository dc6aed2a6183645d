/*
 * Checks how threads are dated, grouped by day and labelled with a time. The grouping and label
 * tests pass their own "now", so the outcome does not depend on the day they run. Moments are
 * built in local time and written as UTC text, which the code parses back to the same instant and
 * compares by local calendar day. Results are reduced to section names and ids, so order is
 * compared too.
 */
import { DAY_MS, dayKey, lastActivity, sectionThreads, shortTime } from './threadSections';
import type { SectionedThread } from './threadSections';

type Row = SectionedThread & { readonly id: string };

/**
 * All times start as null, so a row is undated until a test gives it one.
 */
function row(id: string, times: Partial<SectionedThread> = {}): Row {
  return {
    id,
    isPinned: false,
    lastActivityAt: null,
    lastMessageAt: null,
    updatedAt: null,
    createdAt: null,
    ...times,
  };
}

/** A local moment, so that day keys hold whatever the machine's time zone. */
function local(y: number, m: number, d: number, h = 12, min = 0): number {
  // Months count from 1 here and from 0 in Date, so local(2026, 3, 10) is 10 March.
  return new Date(y, m - 1, d, h, min).getTime();
}

const iso = (ms: number): string => new Date(ms).toISOString();

function ids(result: ReturnType<typeof sectionThreads<Row>>): [string, string[]][] {
  return result.map((entry) => [entry.section, entry.threads.map((t) => t.id)]);
}

describe('lastActivity', () => {
  // The first case skips text that does not parse and reaches 2000. In the second, updatedAt wins
  // by its place in the order, not because it is later than createdAt.
  it.each([
    ['the first time that parses', { lastActivityAt: 'not a time', lastMessageAt: iso(2000) }, 2000],
    ['an empty time skipped', { lastActivityAt: '', updatedAt: iso(3000), createdAt: iso(1000) }, 3000],
    ['only createdAt', { createdAt: iso(500) }, 500],
    ['none of the four', {}, null],
  ])('takes %s', (_name, times, expected) => {
    expect(lastActivity(row('t', times))).toBe(expected);
  });
});

describe('sectionThreads', () => {
  const now = local(2026, 3, 10, 15);

  it('gives nothing for no threads and leaves its input alone', () => {
    expect(sectionThreads([], now)).toEqual([]);
    // Given oldest first, so a sort in place would turn the input into b, a and fail the check.
    const input = [row('a', { createdAt: iso(1) }), row('b', { createdAt: iso(2) })];
    sectionThreads(input, now);
    expect(input.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('puts pinned threads first whatever their day, then today, yesterday and older, newest first', () => {
    // An undated thread sorts as time 0, hence last in its group: "pinned-undated" ends the pinned
    // ones and "undated" the older ones. "today-late" falls back from its garbage time to 14:00
    // and so comes before 8:00.
    const result = sectionThreads(
      [
        row('older', { lastActivityAt: iso(now - 3 * DAY_MS) }),
        row('today-early', { lastActivityAt: iso(local(2026, 3, 10, 8)) }),
        row('pinned-today', { isPinned: true, lastActivityAt: iso(now - 60_000) }),
        row('yesterday', { lastMessageAt: iso(now - DAY_MS) }),
        row('pinned-old', { isPinned: true, updatedAt: iso(now - 9 * DAY_MS) }),
        row('pinned-undated', { isPinned: true }),
        row('today-late', { lastActivityAt: 'garbage', lastMessageAt: iso(local(2026, 3, 10, 14)) }),
        row('undated'),
      ],
      now,
    );
    expect(ids(result)).toEqual([
      ['pinned', ['pinned-today', 'pinned-old', 'pinned-undated']],
      ['today', ['today-late', 'today-early']],
      ['yesterday', ['yesterday']],
      ['older', ['older', 'undated']],
    ]);
  });

  it('at five past midnight counts 23:55 the evening before as yesterday and two days back as older', () => {
    // A day back from 00:05 on 10 March is 00:05 on the 9th, so 23:55 on the 9th, only ten minutes
    // ago, has yesterday's key.
    const justAfterMidnight = local(2026, 3, 10, 0, 5);
    const result = sectionThreads(
      [
        row('late-evening', { lastActivityAt: iso(local(2026, 3, 9, 23, 55)) }),
        row('two-days', { lastActivityAt: iso(local(2026, 3, 8, 23, 55)) }),
      ],
      justAfterMidnight,
    );
    expect(ids(result)).toEqual([
      ['yesterday', ['late-evening']],
      ['older', ['two-days']],
    ]);
  });

  it('files a day after today (a clock ahead of the phone) under older', () => {
    // Two days ahead gives the key 2026-03-12, which equals neither today's nor yesterday's.
    expect(ids(sectionThreads([row('ahead', { lastActivityAt: iso(now + 2 * DAY_MS) })], now))).toEqual([
      ['older', ['ahead']],
    ]);
  });

  it('keeps the input order of threads with the same last activity', () => {
    // The ids are out of alphabetical order, so a tie broken by id would show.
    const at = iso(now - 1000);
    const result = sectionThreads(
      ['c', 'a', 'b'].map((id) => row(id, { lastActivityAt: at })),
      now,
    );
    expect(ids(result)).toEqual([['today', ['c', 'a', 'b']]]);
  });

  it('writes day keys as local calendar dates', () => {
    // One minute before local midnight, a zone behind UTC is already on 6 January in UTC, so a key
    // taken from the UTC date would differ there.
    expect(dayKey(local(2026, 1, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('shortTime', () => {
  const now = local(2026, 3, 10, 15);

  it.each([[null], [undefined], [''], ['yesterday at noon']])('gives "" for %p', (time) => {
    expect(shortTime(time, now)).toBe('');
  });

  it('gives a time of day for earlier today and a date with its year for another day', () => {
    const today = shortTime(iso(local(2026, 3, 10, 9, 7)), now, 'en-IN');
    // Only parts are matched, since spacing and day-period marks come from the runtime's locale
    // data.
    expect(today).toMatch(/9:07/);
    expect(today).not.toMatch(/2026/);
    const other = shortTime(iso(local(2026, 3, 9, 9, 7)), now, 'en-IN');
    expect(other).toMatch(/2026/);
    expect(other).toMatch(/Mar/);
  });

  it('falls back to the UTC date when the locale cannot format', () => {
    // The malformed locale tag makes the formatter throw a RangeError, and the first ten
    // characters of the ISO text are used, the same in every time zone.
    const at = '2025-07-04T10:00:00.000Z';
    expect(shortTime(at, now, 'not a locale!')).toBe('2025-07-04');
  });
});
