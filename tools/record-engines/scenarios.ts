// The table of scenarios recorded on both engines: each starts a web view on the portal and
// takes the user's or the system's steps in turn. After each step the recorder waits until the
// engine has been quiet for a while, unless the step says how long to wait instead.

export type Engine = 'webkit' | 'chromium';

export type Step =
  /**
   * The app loads a page of the portal (the web view's first source, or a new one), or the
   * refused address when the path starts with "{refused}".
   */
  | { do: 'load'; path: string }
  /**
   * The user taps the link with this id, in the top document or its iframe. `holdRedirects`
   * keeps the answers to redirects it brings until the next step has been taken: the app's
   * answer crosses the bridge while the engine goes on (WebKit only). `answerLate`: the app's
   * answers to the navigations it brings come after Android's 250 ms, and the WebView loads
   * them whatever they say (Chromium only).
   */
  | { do: 'click'; id: string; inFrame?: boolean; holdRedirects?: boolean; answerLate?: boolean }
  /** The page's own script runs (history changes, window.open). */
  | { do: 'script'; source: string }
  /** The engine ends the content process: WebKit's terminate, Chromium's crash. */
  | { do: 'crash' }
  /** The system kills the renderer to free memory (Chromium only). */
  | { do: 'kill' }
  /** The app creates a new web view at a page of the portal. */
  | { do: 'replace'; path: string }
  /** The app reloads the page (the library's reload command). */
  | { do: 'reload' }
  /** The user scans a code in the app's scanner: nothing for the engine, a step for the page. */
  | { do: 'scan' }
  /** The refused address starts answering, each request a second late. */
  | { do: 'openRefused' }
  /** The user leaves the app, or comes back to it: nothing for the engine, a step for the page. */
  | { do: 'background' }
  | { do: 'foreground' }
  /** Nothing for a while: a load goes on. */
  | { do: 'wait'; ms: number };

export interface Scenario {
  name: string;
  steps: Step[];
  /** The engines it is recorded on, when not both. */
  engines?: Engine[];
}

const home: Step = { do: 'load', path: '/' };
const click = (id: string): Step => ({ do: 'click', id });
const script = (source: string): Step => ({ do: 'script', source });
const replace = (path: string): Step => ({ do: 'replace', path });
const crash: Step = { do: 'crash' };
const background: Step = { do: 'background' };
const foreground: Step = { do: 'foreground' };

export const scenarios: Scenario[] = [
  { name: 'ordinary-load', steps: [home] },
  { name: 'link-to-page', steps: [home, click('news')] },
  { name: 'fragment-link', steps: [home, click('hours')] },
  {
    name: 'push-state',
    steps: [home, script("history.pushState(null, '', '/orders/7')"), script('history.back()')],
  },
  { name: 'replace-state', steps: [home, script("history.replaceState(null, '', '/?tab=2')")] },
  { name: 'replace-state-during-load', steps: [home, click('app')] },
  { name: 'link-to-tel', steps: [home, click('tel')] },
  { name: 'redirect-to-tel', steps: [home, click('call')] },
  { name: 'link-to-whatsapp', steps: [home, click('whatsapp')] },
  { name: 'redirect-to-whatsapp', steps: [home, click('chat')] },
  // Desktop Chromium hands a scheme it has no handler for to the system, where Android's
  // WebView fails the load: only WebKit's is recorded.
  // A server redirect to it is not recorded on either: libsoup, WebKitGTK's network layer,
  // refuses a redirect to a scheme other than http(s) itself, where a phone's does not.
  { name: 'link-to-whatsapp-scheme', steps: [home, click('whatsappScheme')], engines: ['webkit'] },
  { name: 'link-to-scan', steps: [home, click('scan')] },
  { name: 'redirect-to-scan', steps: [home, click('scanRedirect')] },
  { name: 'download-attachment', steps: [home, click('attachment')] },
  { name: 'download-attribute', steps: [home, click('download')] },
  { name: 'calendar-file', steps: [home, click('calendar')] },
  // Desktop Chromium shows a PDF in its viewer, which Android's WebView has not (it downloads
  // it, as the calendar file): only WebKit's is recorded.
  { name: 'pdf-file', steps: [home, click('pdf')], engines: ['webkit'] },
  {
    name: 'iframe-link',
    steps: [home, click('frame'), { do: 'click', id: 'next', inFrame: true }],
  },
  {
    name: 'iframe-tel',
    steps: [home, click('frame'), { do: 'click', id: 'tel', inFrame: true }],
  },
  // Android's WebView without multiple windows (the app's setting) loads a new window's link in
  // itself; desktop Chromium opens a second page: only WebKit's is recorded.
  { name: 'new-window-link', steps: [home, click('blank')], engines: ['webkit'] },
  { name: 'window-open', steps: [home, script("window.open('/news')")], engines: ['webkit'] },
  { name: 'connection-refused', steps: [home, click('refused')] },
  { name: 'unknown-host', steps: [home, click('unknown')] },
  { name: 'connection-cut', steps: [home, click('cut')] },
  { name: 'http-404', steps: [home, click('missing')] },
  { name: 'http-500', steps: [home, click('broken')] },
  { name: 'process-ended-idle', steps: [home, crash, replace('/')] },
  {
    name: 'process-ended-during-load',
    steps: [home, click('slow'), { do: 'wait', ms: 400 }, crash, replace('/slow')],
  },
  {
    name: 'process-ended-during-replacement',
    steps: [
      home,
      click('slow'),
      { do: 'wait', ms: 400 },
      crash,
      replace('/slow'),
      { do: 'wait', ms: 400 },
      crash,
      replace('/'),
    ],
  },
  { name: 'renderer-killed-idle', steps: [home, { do: 'kill' }, replace('/')], engines: ['chromium'] },
  {
    name: 'renderer-killed-twice',
    steps: [home, click('news'), { do: 'kill' }, replace('/news'), { do: 'kill' }, replace('/news')],
    engines: ['chromium'],
  },
  // Android loads a WhatsApp link whose answer comes after its 250 ms; the app goes back to the
  // page shown.
  {
    name: 'whatsapp-link-answered-late',
    steps: [home, { do: 'click', id: 'whatsapp', answerLate: true }, { do: 'load', path: '/' }],
    engines: ['chromium'],
  },
  // Android loads the scan link when the app's answer comes after its 250 ms; the app goes back
  // to the page shown, and the user scans a code while that page loads again.
  {
    name: 'scan-link-answered-late',
    steps: [home, { do: 'click', id: 'scan', answerLate: true }, { do: 'load', path: '/' }, { do: 'scan' }],
    engines: ['chromium'],
  },
  // The system frees memory twice while the app is in the background: the page's renderer, then
  // its replacement's during its first load. The user is to come back to the page they left.
  {
    name: 'renderer-killed-during-replacement',
    steps: [
      home,
      click('slow'),
      background,
      { do: 'kill' },
      replace('/slow'),
      { do: 'wait', ms: 400 },
      { do: 'kill' },
      replace('/slow'),
      foreground,
    ],
    engines: ['chromium'],
  },
  // The rules cancelled a server redirect to a hand-off; then the content process ends. The
  // page shown before is the one to load again.
  { name: 'redirect-to-tel-then-process-ended', steps: [home, click('call'), crash, replace('/')] },
  // The same, with the content process ended while the app's answer to the redirect is on its
  // way: WebKit has moved its URL to the redirect's target.
  {
    name: 'redirect-to-tel-process-ended-while-asked',
    steps: [home, { do: 'click', id: 'call', holdRedirects: true }, crash, replace('/')],
    engines: ['webkit'],
  },
  // A load fails; at the user's return the app loads the failed address again, which answers
  // late; the user leaves and comes back before it has, and the app gives the failed address
  // once more as a new source, which the library leaves alone (it is WebKit's provisional URL):
  // that load goes on.
  {
    name: 'reload-during-retry',
    steps: [
      home,
      click('refused'),
      { do: 'openRefused' },
      background,
      foreground,
      { do: 'load', path: '{refused}/' },
      { do: 'wait', ms: 400 },
      background,
      foreground,
      { do: 'load', path: '{refused}/' },
    ],
    engines: ['webkit'],
  },
  {
    name: 'back-and-forward',
    steps: [home, click('news'), script('history.back()'), script('history.forward()')],
  },
];
