/*
 * Checks the share and clock text of a running change as plain functions first, then as the
 * mounted bar shows them. Every case builds its progress through `record`, so a row states only
 * what differs from a one-minute "edit" at 10 %. The bar runs on hand-driven timers, so seconds
 * pass only when the test advances them.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import { ManualTimers } from '../../platform/timers';
import type { ChangeProgress } from '../data/draftShotRecords';
import { ChangeProgressBar } from './ChangeProgressBar';
import { changeEstimate, minutesAndSeconds } from './changeProgress';

beforeAll(() => {
  initI18n('en');
});

/**
 * The 10 % lies below the "edit" band, which starts at 20, so the estimate decides unless a case
 * raises `percent`.
 */
const record = (patch: Partial<ChangeProgress>): ChangeProgress => ({
  stage: 'edit',
  percent: 10,
  elapsedSeconds: 0,
  typicalSeconds: 60,
  ...patch,
});

describe('changeEstimate', () => {
  // Half of 60 s gives 20 + 75 × 0.5 = 57.5, shown as 58. Past the typical time the fraction stops
  // at 0.95: 20 + 71.25 reads 91 in "edit", 95 + 3.8 reads 99 in "splice".
  it.each([
    ['half the typical time in "edit" (57.5 up)', record({ elapsedSeconds: 30 }), 0, 58],
    ['the same half reached by the local count', record({ elapsedSeconds: 20 }), 10, 58],
    ['far past the typical time in "edit"', record({ elapsedSeconds: 600 }), 0, 91],
    ['far past it in "splice"', record({ stage: 'splice', elapsedSeconds: 600 }), 0, 99],
    ['a typical time of 0 counts as 1', record({ typicalSeconds: 0 }), 1, 91],
    ['the server ahead of the estimate in "guide"', record({ stage: 'guide', percent: 70 }), 0, 70],
    ['the server at 100', record({ percent: 100, elapsedSeconds: 5 }), 0, 100],
  ])('%s', (_name, progress, counted, shown) => {
    expect(changeEstimate(progress, counted)).toBe(shown);
  });
});

describe('minutesAndSeconds', () => {
  // Rounding comes before the split, so 59.6 becomes 60 and reads 1:00, not 0:60.
  it.each([
    [59.6, '1:00'],
    [125, '2:05'],
    [0, '0:00'],
    [59.4, '0:59'],
  ])('%p s reads %p', (seconds, text) => {
    expect(minutesAndSeconds(seconds)).toBe(text);
  });
});

describe('ChangeProgressBar', () => {
  it('moves on once a second and starts over with each new record', async () => {
    const timers = new ManualTimers();
    const first = record({ elapsedSeconds: 28 });
    const view = render(<ChangeProgressBar progress={first} timers={timers} />);
    expect(screen.getByText('Seedance is changing the moment…')).toBeTruthy();
    expect(screen.getByTestId('change-progress-time')).toHaveTextContent('55% · 0:28 of about 1:00');
    await act(async () => {
      await timers.advance(2000);
    });
    expect(screen.getByTestId('change-progress-time')).toHaveTextContent('58% · 0:30 of about 1:00');
    expect(screen.getByTestId('change-progress').props.accessibilityValue).toMatchObject({ now: 58 });
    // The new record's 29 s replace 28 + 2 counted: 20 + 75 × 29/60 = 56.25, so the share may step
    // back.
    view.rerender(<ChangeProgressBar progress={record({ elapsedSeconds: 29 })} timers={timers} />);
    expect(screen.getByTestId('change-progress-time')).toHaveTextContent('56% · 0:29 of about 1:00');
    view.unmount();
    expect(timers.pending).toBe(0);
  });
});
