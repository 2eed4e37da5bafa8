// A control of the scanner's control bar: a frame with fully rounded ends holding an icon and
// an optional label, all in the accent colour.
import { type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { accentColor } from '../settings';
import type { Icon } from './icons';

interface ControlButtonProps {
  icon: Icon;
  label?: string;
  /** What a screen reader announces; the label where there is one. */
  accessibilityLabel: string;
  /** Icon and label centred together, or at the start with the label filling the rest. */
  arrangement: 'centred' | 'start';
  style?: StyleProp<ViewStyle>;
  onPress(): void;
}

export function ControlButton({
  icon,
  label,
  accessibilityLabel,
  arrangement,
  style,
  onPress,
}: ControlButtonProps): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, arrangement === 'centred' ? styles.centred : styles.start, style]}
    >
      <Image source={icon.source} style={styles.icon} testID={icon.name} />
      {label !== undefined && (
        <Text style={[styles.label, arrangement === 'start' && styles.fill]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 40,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: accentColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    columnGap: 6,
  },
  centred: { justifyContent: 'center' },
  start: { justifyContent: 'flex-start' },
  icon: { width: 24, height: 24, tintColor: accentColor },
  label: { color: accentColor, fontSize: 15, fontWeight: 'bold' },
  fill: { flex: 1 },
});
