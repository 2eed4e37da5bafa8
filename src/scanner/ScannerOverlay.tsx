// The scanner's overlay: everything outside a centred square window dimmed, and a mark on each
// of the window's corners. Drawn over the camera picture, it takes no touches.
import { type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { scanWindowRect, type Size } from './scanWindow';

export interface OverlayLook {
  readonly cornerRadius: number;
  readonly cornerLength: number;
  readonly cornerThickness: number;
  readonly cornerColor: string;
  readonly dimColor: string;
}

interface ScannerOverlayProps {
  view: Size;
  windowSide: number;
  look: OverlayLook;
}

type Corner = 'TopLeft' | 'TopRight' | 'BottomRight' | 'BottomLeft';
const corners: readonly Corner[] = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'];

export function ScannerOverlay({ view, windowSide, look }: ScannerOverlayProps): ReactElement {
  const window = scanWindowRect(view, windowSide);
  // One border wide enough to reach every edge of the view: a border's inner corners are rounded
  // by its outer radius less its width, which cuts out a window with the look's corner radius.
  const dimWidth = Math.max(view.width, view.height);
  const { cornerRadius, cornerLength, cornerThickness, cornerColor } = look;

  // Marks sit just outside the window, their inner curve following its rounded corner.
  const near = { x: window.x - cornerThickness, y: window.y - cornerThickness };
  const far = {
    x: window.x + window.width + cornerThickness - cornerLength,
    y: window.y + window.height + cornerThickness - cornerLength,
  };
  const markRadius = cornerRadius + cornerThickness;
  const marks: Record<Corner, ViewStyle> = {
    TopLeft: {
      left: near.x,
      top: near.y,
      borderTopWidth: cornerThickness,
      borderLeftWidth: cornerThickness,
      borderTopLeftRadius: markRadius,
    },
    TopRight: {
      left: far.x,
      top: near.y,
      borderTopWidth: cornerThickness,
      borderRightWidth: cornerThickness,
      borderTopRightRadius: markRadius,
    },
    BottomRight: {
      left: far.x,
      top: far.y,
      borderBottomWidth: cornerThickness,
      borderRightWidth: cornerThickness,
      borderBottomRightRadius: markRadius,
    },
    BottomLeft: {
      left: near.x,
      top: far.y,
      borderBottomWidth: cornerThickness,
      borderLeftWidth: cornerThickness,
      borderBottomLeftRadius: markRadius,
    },
  };

  return (
    <View style={styles.overlay} pointerEvents="none">
      <View
        testID="scan-window-surround"
        style={{
          position: 'absolute',
          left: window.x - dimWidth,
          top: window.y - dimWidth,
          width: window.width + 2 * dimWidth,
          height: window.height + 2 * dimWidth,
          borderWidth: dimWidth,
          borderRadius: cornerRadius + dimWidth,
          borderColor: look.dimColor,
        }}
      />
      {corners.map((corner) => (
        <View
          key={corner}
          testID={`scan-corner-${corner}`}
          style={[
            styles.mark,
            { width: cornerLength, height: cornerLength, borderColor: cornerColor },
            marks[corner],
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  mark: { position: 'absolute' },
});
