import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { MessageBar, useMessageQueue } from './MessageBar';

function Screen(): ReactElement {
  const queue = useMessageQueue();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => queue.show('first')}>
        <Text>Show first</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => queue.show('second')}>
        <Text>Show second</Text>
      </Pressable>
      <MessageBar queue={queue} durationMs={4000} />
    </View>
  );
}

/** A one-finger touch as the responder system reports it, at `y` by time `time`. */
function touchAt(y: number, time: number) {
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
  };
}

/** Drags the bar down by `distance` within `ms` milliseconds (slowly by default), and lets go. */
async function swipeDown(distance: number, ms = 1000): Promise<void> {
  const bar = screen.getByRole('alert');
  await fireEvent(bar, 'responderGrant', touchAt(0, 1));
  await fireEvent(bar, 'responderMove', touchAt(distance, 1 + ms));
  await fireEvent(bar, 'responderRelease', touchAt(distance, 1 + ms));
}

const show = async (which: string) =>
  await fireEvent.press(screen.getByRole('button', { name: `Show ${which}` }));

beforeEach(async () => {
  jest.useFakeTimers();
});

afterEach(async () => {
  jest.useRealTimers();
});

test('each message shows for its own 4 s, the next one after it', async () => {
  await render(<Screen />);
  await show('first');
  await show('second');
  await act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByRole('alert')).toHaveTextContent('first');
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  await act(() => jest.advanceTimersByTime(4000));
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('a swipe down dismisses the message at once; a short one leaves it', async () => {
  await render(<Screen />);
  await show('first');
  await show('second');
  await swipeDown(10);
  expect(screen.getByRole('alert')).toHaveTextContent('first');
  await swipeDown(60);
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  // The next message has a timer of its own, from when it came on screen.
  await act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByRole('alert')).toHaveTextContent('second');
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('a quick downward flick dismisses the message, though it is short', async () => {
  await render(<Screen />);
  await show('first');
  await swipeDown(12, 10);
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('a screen reader offers to dismiss the message, and does', async () => {
  await render(<Screen />);
  await show('first');
  const bar = screen.getByRole('alert');
  // Android's screen reader announces a live region's text as it comes on screen.
  expect(bar.props.accessibilityLiveRegion).toBe('polite');
  // A screen reader offers only the actions the element lists, under their labels.
  expect(bar.props.accessibilityActions).toContainEqual({ name: 'dismiss', label: 'Dismiss' });
  await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } });
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});
