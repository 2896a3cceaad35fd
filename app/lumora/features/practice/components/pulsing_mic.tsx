/*
 * Draws a microphone icon whose opacity is driven by an endless animation, started on mount and
 * stopped on unmount.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { operatingSystem } from '../../../platform/operating_system';
import { Icon } from 'react-native-paper';

/**
 * Time for one direction; a full pulse takes 2 × 900 = 1800 ms.
 */
const HALF_CYCLE_MS = 900;
const LOW = 0.35;

/** A microphone whose opacity pulses between 0.35 and 1 while it is shown. */
export function PulsingMic({
  color,
  size = 32,
}: {
  readonly color: string;
  readonly size?: number;
}) {
  // The lazy initialiser keeps one animated value across renders.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.inOut((t) => Easing.ease(t)),
        useNativeDriver: operatingSystem() !== 'web',
      });
    // Starts from 1, so it fades out first, then back.
    const pulse = Animated.loop(Animated.sequence([step(LOW), step(1)]));
    pulse.start();
    // The loop has no end of its own.
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }} testID="pulsing_mic">
      <Icon source="microphone" size={size} color={color} />
    </Animated.View>
  );
}
