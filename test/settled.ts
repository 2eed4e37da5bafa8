// Waits until every answer already given has reached its handler and the redraws it asked for
// have run. Polling against a clock instead (RNTL's waitFor, 1 s) fails on a cold transform
// cache, where the first redraw that draws a library's view blocks the loop for seconds.
import { act } from '@testing-library/react-native';

export async function settled(): Promise<void> {
  // setImmediate runs only once the microtask queue, and so every settled promise chain, is empty.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
