/*
 * Checks the sheet's pure rules without rendering anything: the phase a status leads to, the
 * numbers behind the progress bar and the text of a shot's line. The phase cases pass through
 * readConversion first, so they also cover how a raw server answer is read. The progress and shot
 * cases hand plain objects straight to the functions, including counts that a server should not
 * send.
 */
import { readConversion } from '../../chat/data/jobRecords';
import { phaseOf, progressView, shotLine } from './conversion';

describe('phaseOf', () => {
  it.each([
    [null, 'confirm'],
    ['analysing', 'reading'],
    ['ready', 'plan'],
    ['applying', 'applying'],
    ['failed', 'failed'],
    ['applied', 'confirm'],
    ['queued-somewhere', 'confirm'],
  ])('status %s gives %s', (status, phase) => {
    // The null row skips the reader and stands for a film with no conversion at all. A status that
    // phaseOf does not know falls back to "confirm".
    const conversion = status === null ? null : readConversion({ conversion: { id: 'c1', status } });
    expect(phaseOf(conversion)).toBe(phase);
  });

  it('reads an answer without an id as no conversion', () => {
    expect(phaseOf(readConversion({ conversion: { status: 'ready' } }))).toBe('confirm');
  });
});

describe('progressView', () => {
  // With 7 of 3 done, the raw 233 percent is cut to 100 and step 8 to 3. With -4 of 3, -133
  // percent is raised to 8 and step -3 to 1.
  it.each([
    ['nothing reported', null, { percent: 8, step: 1, total: 3, stepKey: 'convert_step_reading' }],
    ['total 0 counts as 3', { stage: 'reading', done: 0, total: 0 }, { percent: 8, step: 1, total: 3 }],
    [
      'one of three',
      { stage: 'planning', done: 1, total: 3 },
      { percent: 33, step: 2, stepKey: 'convert_step_planning' },
    ],
    [
      'all done',
      { stage: 'checking', done: 3, total: 3 },
      { percent: 100, step: 3, stepKey: 'convert_step_checking' },
    ],
    [
      'more done than planned stays inside the track',
      { stage: 'x', done: 7, total: 3 },
      { percent: 100, step: 3 },
    ],
    ['a negative count draws the least', { stage: 'reading', done: -4, total: 3 }, { percent: 8 }],
    ['a count that is no number', { stage: 'reading', done: Number.NaN, total: 3 }, { percent: 8, step: 1 }],
    [
      'a count below nothing still names the first step',
      { stage: 'reading', done: -4, total: 3 },
      { step: 1 },
    ],
    ['a total below nothing counts as 3', { stage: 'reading', done: 1, total: -2 }, { step: 2, total: 3 }],
  ])('%s', (_name, progress, expected) => {
    // A partial match, so a row lists just the fields it is about.
    expect(progressView(progress)).toMatchObject(expected);
  });
});

describe('shotLine', () => {
  // The index counts from 0 and the line from 1, so index 2 gives "3.". A scene number of 0 is
  // left out just like null.
  it.each([
    [{ sceneNumber: 4, description: 'Kites rise', seconds: 6 }, 0, '1. 4. Kites rise (6s)'],
    [{ sceneNumber: 0, description: 'Wide', seconds: null }, 2, '3. Wide'],
    [{ sceneNumber: null, description: 'Close', seconds: 2.5 }, 11, '12. Close (2.5s)'],
  ])('%j at %i', (shot, index, line) => {
    expect(shotLine(shot, index)).toBe(line);
  });
});
