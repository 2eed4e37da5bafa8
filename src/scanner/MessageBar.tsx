// A transient message bar at the bottom of a screen: each message shows for a while, or until
// the user swipes it down, and the next one waiting takes its place. React Native has none.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text } from 'react-native';

import { hasNativeAnimations } from '../platform/os';

interface Message {
  readonly id: number;
  readonly text: string;
}

export interface MessageQueue {
  /** The message on screen, if any. */
  readonly shown: Message | undefined;
  show(text: string): void;
  dismiss(id: number): void;
}

export function useMessageQueue(): MessageQueue {
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const lastId = useRef(0);
  const show = useCallback((text: string) => {
    lastId.current += 1;
    const message = { id: lastId.current, text };
    setMessages((waiting) => [...waiting, message]);
  }, []);
  const dismiss = useCallback((id: number) => {
    setMessages((waiting) => waiting.filter((message) => message.id !== id));
  }, []);
  return { shown: messages[0], show, dismiss };
}

interface MessageBarProps {
  queue: MessageQueue;
  durationMs: number;
}

/** Shows the queue's current message; a new bar for each message, with a timer of its own. */
export function MessageBar({ queue, durationMs }: MessageBarProps): ReactElement | null {
  const { shown, dismiss } = queue;
  if (!shown) return null;
  return <Bar key={shown.id} message={shown} durationMs={durationMs} dismiss={dismiss} />;
}

/** How far down a swipe must go, or how fast, to dismiss the bar. */
const dismissDistance = 24;
const dismissVelocity = 0.5;

interface BarProps {
  message: Message;
  durationMs: number;
  dismiss(id: number): void;
}

function Bar({ message, durationMs, dismiss }: BarProps): ReactElement {
  const { id, text } = message;
  useEffect(() => {
    const timer = setTimeout(() => dismiss(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs, dismiss]);

  const [drag] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > dismissDistance || gesture.vy > dismissVelocity) {
          dismiss(id);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: hasNativeAnimations }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver: hasNativeAnimations }).start();
      },
    }),
  );

  return (
    <Animated.View
      {...swipe.panHandlers}
      style={[styles.bar, { transform: [{ translateY: drag }] }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'dismiss') dismiss(id);
      }}
      testID="message-bar"
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: 'white', fontSize: 14 },
});
