/*
 * Pins how a push message becomes the record a banner shows, and how the bus passes such records
 * on. One table compares whole records from foregroundPushOf, a second holds messages that give
 * null, and the last case takes one bus through show, dismiss and unsubscribe, with a recording
 * listener beside one that throws.
 */
import { ForegroundPushBus, foregroundPushOf } from './foregroundPushes';
import type { ForegroundPush } from './foregroundPushes';

describe('foregroundPushOf', () => {
  // White space decides only whether a text counts: '  Cut ready ' comes back untrimmed, while '
  // \n\t' has no visible character and becomes null.
  it.each([
    [
      'a full message',
      {
        notification: { title: 'Cut ready', body: 'Scene 4' },
        data: { kind: 'director.draft_ready', deepLink: 'corvanestudio://director/x', orgId: 'o1' },
      },
      {
        title: 'Cut ready',
        body: 'Scene 4',
        titleKey: 'push_draft_ready',
        link: { url: 'corvanestudio://director/x', orgId: 'o1' },
      },
    ],
    [
      'an untrimmed title and a body of white space',
      { notification: { title: '  Cut ready ', body: ' \n\t' }, data: { kind: 'generation.failed' } },
      { title: '  Cut ready ', body: null, titleKey: 'push_draft_failed', link: null },
    ],
    [
      'a title of white space and no data',
      { notification: { title: '   ', body: 'b' } },
      { title: null, body: 'b', titleKey: 'push_generic', link: null },
    ],
    [
      'texts that are not texts and a kind that is not one',
      { notification: { title: 5, body: { a: 1 } }, data: { kind: 3 } },
      { title: null, body: null, titleKey: 'push_generic', link: null },
    ],
    [
      'an empty notification part',
      { notification: {}, data: null },
      { title: null, body: null, titleKey: 'push_generic', link: null },
    ],
  ])('reads %s', (_case, message, expected) => {
    expect(foregroundPushOf(message)).toEqual(expected);
  });

  // A missing or null notification part gives null even beside a known kind and a link, whereas
  // the empty object above still gives a record with the generic title key.
  it.each([
    ['no notification part', { data: { kind: 'director.draft_ready', deepLink: 'l' } }],
    ['a null notification part', { notification: null }],
    ['no message', null],
  ])('gives no banner for %s', (_case, message) => {
    expect(foregroundPushOf(message)).toBeNull();
  });
});

describe('the foreground push bus', () => {
  const push: ForegroundPush = { title: 't', body: null, titleKey: 'push_generic', link: null };

  it('hands each push and each dismissal to the listeners of the moment, and keeps nothing', () => {
    const bus = new ForegroundPushBus();
    bus.show(push);
    const heard: (ForegroundPush | null)[] = [];
    const stop = bus.subscribe((p) => heard.push(p));
    // The error must stay inside the bus, or show and dismiss would throw at their caller.
    bus.subscribe(() => {
      throw new Error('a broken banner');
    });
    bus.show(push);
    bus.dismiss();
    stop();
    bus.show(push);
    // The first show came before the subscription and the third after stop, which leaves the
    // second show and the dismissal, heard as null.
    expect(heard).toEqual([push, null]);
  });
});
