/*
 * Draws the round timer: an arc for progress with the elapsed time as text on top. Everything
 * comes from three props, and the component is memoised, so it redraws only when one of them
 * changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clayColors, claySpace, clayText, clayType } from '@/components/theme';

import { formatStopwatch, ringProgress } from './format';
import { RingArc } from './RingArc';

/**
 * These three belong together: the radius of 103 plus half the stroke, 7, makes 110, exactly half
 * of 220. A larger radius or stroke would push the ring past its box.
 */
const SIZE = 220;
const RADIUS = 103;
const STROKE = 14;

export interface StopwatchRingProps {
  elapsedSeconds: number;
  isClockedIn: boolean;
  isOnBreak: boolean;
}

function arcColor(isClockedIn: boolean, isOnBreak: boolean): string {
  // Clocked out wins over a break flag that is still set, the same precedence as the status pill.
  if (!isClockedIn) return clayColors.slateMid;
  return isOnBreak ? clayColors.amber : clayColors.pink;
}

export const StopwatchRing = memo(function StopwatchRing({
  elapsedSeconds,
  isClockedIn,
  isOnBreak,
}: StopwatchRingProps) {
  const progress = ringProgress(elapsedSeconds, isClockedIn);
  return (
    <View testID="stopwatch-ring" style={styles.ring}>
      <RingArc
        size={SIZE}
        radius={RADIUS}
        stroke={STROKE}
        trackColor={clayColors.hairline}
        arcColor={arcColor(isClockedIn, isOnBreak)}
        progress={progress}
      />
      <View style={styles.centre}>
        <Text testID="stopwatch-time" style={styles.time}>
          {formatStopwatch(elapsedSeconds)}
        </Text>
        <Text style={styles.caption}>Shift timer</Text>
      </View>
    </View>
  );
});

/**
 * The centre layer covers the whole ring, so it ignores touches. Tabular figures keep the digits
 * equally wide, so the time does not shift sideways as it counts.
 */
const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  time: {
    fontSize: clayType.sizeStopwatch,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  caption: {
    ...clayText.caps,
    marginTop: claySpace.xxs,
    fontSize: clayType.sizeCaption,
    letterSpacing: 1.5,
  },
});
