/*
 * Tests the text and frame shape of a generation tile, and then the geometry of the box dragged
 * over a picture. Jobs are built through the real record reader, so the rows also depend on how it
 * fills the fields they leave out. The box tests follow a drag in order: a touch becomes a point,
 * the point and the movement become a box, and the box is kept or dropped.
 */
import { readGenerationJob } from '../data/jobRecords';
import type { GenerationJob } from '../data/jobRecords';
import { hasResult, jobAspectRatio, jobStatusText } from './jobStatusText';
import { areaToSend, boxOf, pictureRatio, pointIn } from './pictureBox';

/**
 * Throws on a record the reader refuses, so that a bad row cannot pass as the null job, which has
 * its own meaning in these tests.
 */
function job(fields: Record<string, unknown>): GenerationJob {
  const read = readGenerationJob({ id: 'j1', ...fields });
  if (read === null) throw new Error('unreadable job');
  return read;
}

/**
 * The brackets tell a looked-up key from raw text: 'Expired' and 'EXPIRED' come back without them.
 */
const t = (key: string): string => `<${key}>`;

describe('jobStatusText', () => {
  it.each([
    ['missing', null, true, '<gen_status_missing>'],
    ['not known yet', null, false, '<gen_status_loading>'],
    ['queued', job({ status: 'SCHEDULED' }), false, '<gen_status_queued>'],
    [
      'running, just submitted',
      job({ status: 'RUNNING', phase: 'validating' }),
      false,
      '<gen_status_starting>',
    ],
    ['running', job({ status: 'RUNNING', phase: 'rendering' }), false, '<gen_status_rendering>'],
    ['checked', job({ status: 'QC_RUNNING' }), false, '<gen_status_checking>'],
    ['held for a fallback', job({ status: 'AWAITING_FALLBACK_APPROVAL' }), false, '<gen_status_decision>'],
    ['failed', job({ status: 'FAILED' }), false, '<gen_status_failed>'],
    ['cancelled', job({ status: 'CANCELLED' }), false, '<gen_status_cancelled>'],
    ['ready', job({ status: 'SUCCEEDED', hasResult: true }), false, '<gen_status_ready>'],
    [
      'ready without its file',
      job({ status: 'SUCCEEDED', hasResult: false }),
      false,
      '<gen_status_unavailable>',
    ],
    ['another status with a label', job({ status: 'EXPIRED', statusLabel: 'Expired' }), false, 'Expired'],
    ['another status', job({ status: 'EXPIRED' }), false, 'EXPIRED'],
  ])('%s', (_what, j, missing, text) => {
    expect(jobStatusText(t, j, missing)).toBe(text);
  });

  it('counts a result only for a succeeded job that holds its file', () => {
    // The failed job claims a file and still does not count.
    expect([
      hasResult(job({ status: 'SUCCEEDED', hasResult: true })),
      hasResult(job({ status: 'FAILED', hasResult: true })),
      hasResult(null),
    ]).toEqual([true, false, false]);
  });
});

describe('jobAspectRatio', () => {
  it.each([
    ['a picture of unknown size', { mediaKind: 'image' }, 0.8],
    ['a video of unknown size', { mediaKind: 'video' }, 16 / 9],
    ['a 4000 × 1000 picture', { mediaKind: 'image', width: 4000, height: 1000 }, 2.4],
    ['a 100 × 1000 picture', { mediaKind: 'image', width: 100, height: 1000 }, 0.5],
    ['a picture of height 0', { mediaKind: 'image', width: 800, height: 0 }, 0.8],
    ['a video of negative width', { mediaKind: 'video', width: -5, height: 10 }, 16 / 9],
  ])('%s', (_what, fields, ratio) => {
    // 4000 / 1000 is 4 and is cut to 2.4; 100 / 1000 is 0.1 and is raised to 0.5.
    expect(jobAspectRatio(job({ status: 'SUCCEEDED', ...fields }))).toBeCloseTo(ratio);
  });
});

describe('the change-part box', () => {
  it('waits for the frame to have a size', () => {
    expect(pointIn(10, 10, 0, 100)).toBeNull();
  });

  it('is cut at the picture edges, whichever way it was dragged', () => {
    const start = pointIn(150, 50, 200, 100);
    expect(start).toEqual({ x: 0.75, y: 0.5 });
    // The drag ends at 0.75 + 0.5 = 1.25 across and 0.5 - 0.8 = -0.3 down, cut to 1 and 0; as it
    // went upwards, the end gives the top of the box.
    expect(boxOf(start ?? { x: 0, y: 0 }, 100, -80, 200, 100)).toEqual({ x: 0.75, y: 0, w: 0.25, h: 0.5 });
  });

  // Both sides must exceed 0.02: a width of 0.01 drops the box, a height of 0.03 keeps it.
  it.each([
    [{ x: 0, y: 0, w: 0.01, h: 0.5 }, null],
    [
      { x: 0.1, y: 0.1, w: 0.3, h: 0.03 },
      { x: 0.1, y: 0.1, w: 0.3, h: 0.03 },
    ],
    [null, null],
  ])('sends %p as %p', (box, area) => {
    expect(areaToSend(box)).toEqual(area);
  });

  it.each([
    [1600, 900, 16 / 9],
    [null, 900, 1],
    [0, 900, 1],
  ])('frames %p × %p at %p', (w, h, ratio) => {
    expect(pictureRatio(w, h)).toBeCloseTo(ratio);
  });
});
