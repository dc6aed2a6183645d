/*
 * Checks the reading of chat links, the slot that holds one link until it is taken, and the filter
 * for links that may be opened. The parser is pure, so its cases are tables of text and expected
 * result, backed by two property tests over generated input. The slot tests each make their own
 * slot and pass it to openUrl where they use it, which leaves the process-wide default untouched.
 * Within them the order of opening, subscribing and taking decides which calls a listener counts.
 */
import fc from 'fast-check';
import { PendingDeepLink, isOpenableLink, openUrl, parseDeepLink } from './deepLinks';

/**
 * The three ids differ, so a field filled from the wrong place shows up. Their characters matter
 * too: the escape cases replace the first "3" of T and the first "a" of M, and an id without that
 * character would go through unescaped.
 */
const T = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
const M = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const ORG = '0c9e4b7a-1d2f-4a3b-8c5d-6e7f8a9b0c1d';
/**
 * Joins the rest as written, without escaping, so a case can hand the parser a broken query, a
 * fragment or a further path segment.
 */
const link = (rest: string): string => `corvanestudio://director/${rest}`;

describe('parseDeepLink', () => {
  // Query pieces without "=" or with it in first place are passed over: in "x=1&&flag&=5&m=…&y"
  // the pieces "x=1", "", "flag" and "=5" are skipped before m is read. The first piece named m
  // ends the search, so a bad value there gives a null message id while the thread id is still
  // returned.
  it.each([
    ['a thread alone', link(T), { threadId: T, messageId: null, orgId: null }],
    ['a thread and a message', link(`${T}?m=${M}`), { threadId: T, messageId: M, orgId: null }],
    [
      'upper-case ids, given back in lower case',
      link(`${T.toUpperCase()}?m=${M.toUpperCase()}`),
      { threadId: T, messageId: M, orgId: null },
    ],
    ['surrounding white space', `  \n${link(T)}\t `, { threadId: T, messageId: null, orgId: null }],
    ['an empty query', link(`${T}?`), { threadId: T, messageId: null, orgId: null }],
    [
      'other query pieces around m',
      link(`${T}?x=1&&flag&=5&m=${M}&y`),
      { threadId: T, messageId: M, orgId: null },
    ],
    ['the first of two m pieces', link(`${T}?m=${M}&m=${T}`), { threadId: T, messageId: M, orgId: null }],
    [
      'a first m piece that is invalid, even when a later one is valid',
      link(`${T}?m=nope&m=${M}`),
      { threadId: T, messageId: null, orgId: null },
    ],
    [
      'a malformed percent escape in m',
      link(`${T}?m=%E0%A4%A`),
      { threadId: T, messageId: null, orgId: null },
    ],
    [
      'a percent-encoded message id',
      link(`${T}?m=${encodeURIComponent(M).replace('a', '%61')}`),
      { threadId: T, messageId: M, orgId: null },
    ],
    ['a piece "m" without "="', link(`${T}?m&x=${M}`), { threadId: T, messageId: null, orgId: null }],
    ['a piece whose "=" comes first', link(`${T}?=m=${M}`), { threadId: T, messageId: null, orgId: null }],
    ['a name that only starts with m', link(`${T}?mm=${M}`), { threadId: T, messageId: null, orgId: null }],
    ['"?" inside the query', link(`${T}?a=1?m=${M}`), { threadId: T, messageId: null, orgId: null }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseDeepLink(text)).toEqual(expected);
  });

  // A fault in the thread part, or a fragment, costs the whole link, unlike a bad m value. Percent
  // escapes are decoded in the m value alone, so "%33" in the thread part reaches the UUID test as
  // it stands and fails.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['only white space', '   '],
    ['a trailing "/"', link(`${T}/`)],
    ['a fragment', link(`${T}#top`)],
    ['a fragment after the query', link(`${T}?m=${M}#top`)],
    ['a further path segment', link(`${T}/messages`)],
    ['another scheme', `https://director/${T}`],
    ['the scheme in upper case', `CORVANESTUDIO://director/${T}`],
    ['another word in place of director', `corvanestudio://Zudazido/${T}`],
    ['"director" capitalised', `corvanestudio://Director/${T}`],
    ['a percent-encoded thread id', link(T.replace('3', '%33'))],
    ['a thread id that is not a UUID', link('not-a-thread')],
    ['a thread id one digit short', link(T.slice(1))],
    ['no thread part', link('')],
    ['no thread part but a query', link(`?m=${M}`)],
    ['text before the scheme', `x${link(T)}`],
  ])('gives null for %s', (_case, text) => {
    expect(parseDeepLink(text)).toBeNull();
  });

  // An unusable studio id becomes null and the link survives, since the thread can be named
  // without it.
  it.each([
    ['a UUID, lower-cased', ORG.toUpperCase(), ORG],
    ['a studio id that is not a UUID', 'studio-1', null],
    ['an empty one', '', null],
    ['none', null, null],
  ])('takes the studio from outside the link: %s', (_case, orgId, expected) => {
    expect(parseDeepLink(link(T), orgId)).toEqual({ threadId: T, messageId: null, orgId: expected });
  });

  it('never throws and only answers lower-case UUIDs', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    // Free text hardly ever carries the link prefix and mostly ends at the first pattern. The two
    // prefixed generators push random text into the thread part and the query, where the later
    // steps run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string().map((s) => link(s)),
          fc.string().map((s) => link(`${T}?${s}`)),
        ),
        fc.option(fc.string()),
        (text, orgId) => {
          const parsed = parseDeepLink(text, orgId);
          // Null is a fair answer to random text. A property fails on a throw or a returned false,
          // so this bare return passes the run.
          if (parsed === null) return;
          expect(parsed.threadId).toMatch(uuid);
          if (parsed.messageId !== null) expect(parsed.messageId).toMatch(uuid);
          if (parsed.orgId !== null) expect(parsed.orgId).toMatch(uuid);
        },
      ),
    );
  });

  it('reads back any thread and message it is given, in lower case', () => {
    fc.assert(
      fc.property(fc.uuid(), fc.uuid(), (thread, message) => {
        expect(parseDeepLink(link(`${thread.toUpperCase()}?m=${message}`))).toEqual({
          threadId: thread.toLowerCase(),
          messageId: message.toLowerCase(),
          orgId: null,
        });
      }),
    );
  });
});

describe('the waiting link', () => {
  it('keeps a link opened before sign-in until it is taken, once', () => {
    const slot = new PendingDeepLink();
    const heard = jest.fn();
    slot.subscribe(heard);
    expect(openUrl(link(T), ORG, slot)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Signed in later: the stack takes it once.
    expect(slot.take()).toEqual({ threadId: T, messageId: null, orgId: ORG });
    // Taking empties the slot through set(null), so listeners hear it as a second change. The next
    // take finds null and skips set, which keeps the count at 2.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(slot.get()).toBeNull();
    expect(slot.take()).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('replaces a waiting link with a newer one, and keeps it when the newer text is no chat link', () => {
    const slot = new PendingDeepLink();
    openUrl(link(T), null, slot);
    expect(openUrl(link(`${M}?m=${T}`), null, slot)).toBe(true);
    // Subscribed after both accepted links, so any call counted here would come from one of the
    // refused texts.
    const heard = jest.fn();
    slot.subscribe(heard);
    expect(openUrl('https://example.com/x', null, slot)).toBe(false);
    expect(openUrl(link(`${T}/`), null, slot)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(slot.get()).toEqual({ threadId: M, messageId: T, orgId: null });
  });

  it('tells listeners of every set, even of an equal link, and lets them leave while being told', () => {
    const slot = new PendingDeepLink();
    const calls: string[] = [];
    // The listener can name stopFirst because subscribe does not call it at once; the constant is
    // assigned before the first set. Leaving in the middle of a round is harmless to the others,
    // as notify walks a copy of the set.
    const stopFirst = slot.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    slot.subscribe(() => {
      calls.push('second');
      throw new Error('a broken view');
    });
    slot.subscribe(() => calls.push('third'));
    const same = { threadId: T, messageId: null, orgId: null };
    slot.set(same);
    slot.set(same);
    // Round one reaches all three. The first has left before round two, and the second's error is
    // caught for that listener alone, so the third hears both rounds.
    expect(calls).toEqual(['first', 'second', 'third', 'second', 'third']);
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://studio.corvane.app/share/1', true],
    ['HTTP://example.com', true],
    [link(T), true],
    ['corvanestudio://director/anything', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/secret', false],
    ['content://media/external/1', false],
    ['tel:123', false],
    ['https://', false],
    [' https://example.com', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%p -> %p', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});
