// Recorded sequences that the page's load rules do not follow yet: these tests assert the sound
// behaviour and fail on the rules as they stand. Named so that Jest does not collect them; once
// the rules follow them, rename this file to WebViewPageNew.recordings.afterRules.test.tsx and
// take the scenarios out of `endsWrongHere` in WebViewPageNew.recordings.test.tsx.
import { act } from '@testing-library/react-native';

import { captureAppState } from '../test/cameraSystem';
import { replayRecording } from '../test/engineReplayPage';
import { isAndroid } from './platform/os';
import { portalUrl } from './settings';

const now = 1_700_000_123_987;
let moveAppTo: ReturnType<typeof captureAppState>;
beforeEach(() => {
  jest.useFakeTimers({ now });
  moveAppTo = captureAppState();
});
afterEach(() => {
  jest.useRealTimers();
});

const app = (...states: Parameters<typeof moveAppTo>) => async () => {
  await act(() => {
    moveAppTo(...states);
  });
};
const replaced = (url: string) => `webContentReplaced url=-=-=-=>${url}`;

if (isAndroid) {
  test('the system kills the renderer of a page in the background, then its replacement\'s: the user comes back to that page', async () => {
    // Steps: load the portal, tap the slow page's link, kill, replace, wait, kill, replace.
    const seen = await replayRecording('renderer-killed-during-replacement', {
      2: app('inactive', 'background'),
      7: app('active'),
    });
    expect(seen.lines.filter((line) => line.startsWith('webContent'))).toEqual([
      `webContentGone url=-=-=-=>${portalUrl}slow`,
      replaced(`${portalUrl}slow`),
      `webContentGone url=-=-=-=>${portalUrl}slow`,
      replaced(`${portalUrl}slow`),
    ]);
    expect(seen.indicator).toBe(false);
  });
} else {
  test('a link with the download attribute: WebKit downloads it and reports nothing more, the indicator goes', async () => {
    const seen = await replayRecording('download-attribute');
    expect(seen.indicator).toBe(false);
  });
}
