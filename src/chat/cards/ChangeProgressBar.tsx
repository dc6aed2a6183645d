// A running change's progress under the shot sheet: the stage, a bar moved on once a second
// from a local count, and the time spent against the time such a stage takes.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import { useChatCopy } from '../../ui/chat-kit';
import type { ChangeProgress } from '../data/draftShotRecords';
import { changeEstimate, minutesAndSeconds } from './changeProgress';

export const PROGRESS_TICK_MS = 1000;

export function ChangeProgressBar({
  progress,
  timers = realTimers,
}: {
  progress: ChangeProgress;
  timers?: Timers;
}): React.JSX.Element {
  const { t, type, colors } = useChatCopy();
  const [counted, setCounted] = useState({ record: progress, seconds: 0 });
  // A new record starts the count again; the tick only adds to the count of its own record.
  const seconds = counted.record === progress ? counted.seconds : 0;
  useEffect(() => {
    const tick = timers.setInterval(() => {
      setCounted((was) => ({ record: progress, seconds: was.record === progress ? was.seconds + 1 : 1 }));
    }, PROGRESS_TICK_MS);
    return () => timers.clearInterval(tick);
  }, [progress, timers]);
  const shown = changeEstimate(progress, seconds);
  return (
    <View
      testID="change-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: shown }}
      style={styles.column}
    >
      <Text style={[type('bodySmall', 'medium'), { color: colors.onSurface }]}>
        {t(`change_stage_${progress.stage}`)}
      </Text>
      <View style={[styles.track, { backgroundColor: colors.surfaceContainerHighest }]}>
        <View style={[styles.fill, { width: `${shown}%`, backgroundColor: colors.primary }]} />
      </View>
      <Text
        testID="change-progress-time"
        accessibilityLiveRegion="polite"
        style={[type('labelSmall'), { color: colors.onSurfaceVariant }]}
      >
        {t('change_progress_time', {
          p1: shown,
          p2: minutesAndSeconds(progress.elapsedSeconds + seconds),
          p3: minutesAndSeconds(progress.typicalSeconds),
        })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
