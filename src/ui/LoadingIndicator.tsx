// An indeterminate circular indicator with a stroke of a given width, which the platform's
// ActivityIndicator cannot be given.
import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { hasNativeAnimations } from '../platform/os';

interface LoadingIndicatorProps {
  color: string;
  strokeWidth: number;
  size?: number;
}

export function LoadingIndicator({ color, strokeWidth, size = 36 }: LoadingIndicatorProps): ReactElement {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: hasNativeAnimations,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
