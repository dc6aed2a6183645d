/*
 * Checks the path helpers on exact strings and on random numbers, without rendering anything.
 */
import fc from 'fast-check';
import { sparklePath, splitSubpaths } from './sparklePath';
import { materialPaths } from './materialPaths';

describe('sparklePath', () => {
  // Here k is 0.18 * 9 = 1.62, so the control points lie at 12 + 1.62 = 13.62 and 12 - 1.62 =
  // 10.38.
  it('curves each side in through control points 0.18 r off the centre', () => {
    expect(sparklePath(12, 12, 9)).toBe(
      'M12 3C13.62 10.38 13.62 10.38 21 12C13.62 13.62 13.62 13.62 12 21C10.38 13.62 10.38 13.62 3 12C10.38 10.38 10.38 10.38 12 3Z',
    );
  });

  it('writes every number in plain decimal notation', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.double({ min: 0, max: 1e6, noNaN: true }),
        (cx, cy, r) => {
          const d = sparklePath(cx, cy, r);
          expect(d).toMatch(/^M[-\d. C]+Z$/);
          // Rejects an exponent and a bare "-0", while the lookahead still lets a value such as
          // "-0.5" through.
          expect(d).not.toMatch(/e|-0(?![.\d])/);
        },
      ),
    );
  });
});

describe('splitSubpaths', () => {
  // Closing returns the pen to 3 9, so a relative move by 13.5 3 has to come out as 16.5 12.
  it('gives the speaker and its waves apart, a relative move after a close made absolute', () => {
    const [speaker, ...waves] = splitSubpaths(materialPaths.volume_up.d);
    expect(speaker).toBe('M3 9v6h4l5 5V4L7 9H3z');
    expect(waves[0]).toMatch(/^M16\.5 12A4\.5/);
    expect(waves[1]).toMatch(/^M14 3\.23v2\.06/);
  });
});
