// Recorded sequences a phone produces that the page's load rules once got wrong, each followed
// now by rules of its own: what the user sees at their end.
import { replayRecording } from '../test/engineReplayPage';
import { isAndroid } from './platform/os';
import { portalUrl } from './settings';

const now = 1_700_000_123_987;
beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => {
  jest.useRealTimers();
});

const page = (path: string) => portalUrl + path;
const contentLines = (lines: string[]) => lines.filter((line) => line.startsWith('webContent'));

if (isAndroid) {
  test('the system kills the renderer of a page in the background, then its replacement\'s: the user comes back to that page', async () => {
    // The recording goes on at the page left each time: the replay fails where the page does not.
    const seen = await replayRecording('renderer-killed-during-replacement');
    expect(contentLines(seen.lines)).toEqual([
      `webContentGone url=-=-=-=>${page('slow')}`,
      `webContentReplaced url=-=-=-=>${page('slow')}`,
      `webContentGone url=-=-=-=>${page('slow')}`,
      `webContentReplaced url=-=-=-=>${page('slow')}`,
    ]);
    expect(seen.indicator).toBe(false);
  });

  test('the scan link answered too late: the code is typed once the page the app returns to has loaded', async () => {
    const seen = await replayRecording('scan-link-answered-late');
    const returned = seen.lines.lastIndexOf(`1700000123<======End time======>${portalUrl}`);
    expect(returned).toBeGreaterThan(0);
    expect(seen.typedAfter).toHaveLength(1);
    expect(seen.typedAfter[0]).toBeGreaterThan(returned);
  });
} else {
  test('a link with the download attribute: WebKit downloads it and reports nothing more, and no indicator shows', async () => {
    // The library's load start comes when the app allows the link; WebKit never begins that load.
    const seen = await replayRecording('download-attribute');
    expect(seen.lines.at(-1)).toBe(`1700000123<=-=--startd=-=->${page('notes.txt')}`);
    expect(seen.indicator).toBe(false);
  });

  test('the user comes back while the failed address loads again: that load goes on, and no reload replaces it with the page before', async () => {
    // A reload then would cancel that load and reload the page shown before (WebKit's reload is
    // of the committed page). The page gives the failed address as a new source instead, which
    // the library leaves alone while it is WebKit's provisional URL.
    const seen = await replayRecording('reload-during-retry');
    expect(seen.reloads).toBe(0);
    expect(seen.lines.filter((line) => line.includes('retry'))).toEqual([
      'onLoadError retry=-=-=-=>http://127.0.0.1:9/',
      'onLoadError retry=-=-=-=>http://127.0.0.1:9/',
    ]);
    expect(seen.lines.at(-1)).toBe('1700000123<======End time======>http://127.0.0.1:9/');
    expect(seen.indicator).toBe(false);
  });

  test('the content process ends while the answer to a redirect to tel: is on its way: the page shown before comes back, the dialer opens once', async () => {
    const seen = await replayRecording('redirect-to-tel-process-ended-while-asked');
    expect(seen.links).toEqual(['tel:+4930123']);
    expect(contentLines(seen.lines)).toEqual([
      'webContentGone url=-=-=-=>tel:+4930123',
      `webContentReplaced url=-=-=-=>${portalUrl}`,
    ]);
  });
}
