// Waits until every answer already given has reached its handler and the redraws it asked for
// have run. Polling against a clock instead (RNTL's waitFor, 1 s) fails on a cold transform
// cache, where the first redraw that draws a library's view blocks the loop for seconds.
import { act } from '@testing-library/react-native';

/** Jest's fake timers replace setImmediate: a mock (legacy) or a function with its clock (modern). */
function setImmediateIsFake(): boolean {
  return jest.isMockFunction(setImmediate) || 'clock' in setImmediate;
}

export async function settled(): Promise<void> {
  // A faked setImmediate runs only when the test advances the clock, so the wait would never end.
  if (setImmediateIsFake()) {
    throw new Error(
      'settled() needs the real setImmediate, and Jest fake timers are on: advance the clock ' +
        '(jest.advanceTimersByTime) instead, or fake timers with doNotFake: ["setImmediate"]',
    );
  }
  // setImmediate runs only once the microtask queue, and so every settled promise chain, is empty.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
