/*
 * Checks parseRunEvent from the outside, with an event name and raw data text going in and a typed
 * event or null coming out. The table covers the defaults for missing fields, the events that are
 * dropped for want of a required field, and data that is not usable JSON. The card event has its
 * own test, and a property test feeds in arbitrary data.
 */
import fc from 'fast-check';
import { parseRunEvent } from './runEvent';

describe('parseRunEvent', () => {
  // Each row holds the event name, the raw data and the expected event. In the first row the 3 is
  // dropped as no object, while the numeric key 1 only falls back to an empty string, so its step
  // stays.
  it.each<[string | null, string, unknown]>([
    [
      'steps',
      '[{"key":"k"},3,{"key":1,"label":"L","status":"ok","text":"t"}]',
      {
        type: 'steps',
        steps: [
          { key: 'k', label: '', status: '', text: null },
          { key: '', label: 'L', status: 'ok', text: 't' },
        ],
      },
    ],
    ['steps', '{"key":"k"}', null],
    ['status', '{"errorCode":"E"}', { type: 'status', status: '', errorCode: 'E', errorMessage: null }],
    [
      'content',
      '{"delta":"hi","reset":1,"done":true}',
      { type: 'content', delta: 'hi', reset: false, done: true },
    ],
    ['content', '{}', { type: 'content', delta: '', reset: false, done: false }],
    ['speech', '{"clipId":"c1"}', { type: 'speech', clipId: 'c1' }],
    ['speech', '{"clipId":""}', null],
    ['reasoning', '{"delta":5}', { type: 'reasoning', delta: '' }],
    [
      'done',
      '{"chargedCredits":"12.5"}',
      { type: 'done', status: 'complete', chargedCredits: 12.5, errorCode: null, errorMessage: null },
    ],
    [
      'done',
      '{"status":"failed","chargedCredits":""}',
      { type: 'done', status: 'failed', chargedCredits: null, errorCode: null, errorMessage: null },
    ],
    [
      'done',
      '{"chargedCredits":"abc"}',
      { type: 'done', status: 'complete', chargedCredits: null, errorCode: null, errorMessage: null },
    ],
    [
      'done',
      '{"chargedCredits":3}',
      { type: 'done', status: 'complete', chargedCredits: 3, errorCode: null, errorMessage: null },
    ],
    ['stage', '{"stage":"script","previous":"brief"}', { type: 'stage', stage: 'script', previous: 'brief' }],
    ['stage', '{"stage":""}', null],
    ['card', '{"card":7}', null],
    [null, '{"delta":"x"}', null],
    ['unknown', '{}', null],
    ['content', 'not json', null],
    ['content', '[1]', null],
    ['done', 'null', null],
  ])('%s %s', (type, data, expected) => {
    expect(parseRunEvent(type, data)).toEqual(expected);
  });

  it('reads a card event through the stage card reader', () => {
    // Only the type is asserted, so this test does not depend on which fields the card reader
    // returns.
    const event = parseRunEvent(
      'card',
      JSON.stringify({ card: { id: 'c1', kind: 'brief', status: 'open' } }),
    );
    expect(event?.type).toBe('card');
  });

  it('never throws on any name and data', () => {
    const names = fc.constantFrom(
      'steps',
      'status',
      'content',
      'speech',
      'reasoning',
      'done',
      'card',
      'stage',
      null,
    );
    // Arbitrary strings mostly fail at JSON parsing, whereas fc.json gives valid documents that
    // get through to the field readers.
    fc.assert(
      fc.property(names, fc.oneof(fc.string(), fc.json()), (type, data) => {
        expect(() => parseRunEvent(type, data)).not.toThrow();
      }),
    );
  });
});
