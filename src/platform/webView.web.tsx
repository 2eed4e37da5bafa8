// The embedded web view in the browser preview: an iframe, since react-native-webview's web build
// draws only a placeholder. For a portal of the app's own origin, every navigation of the frame
// (links of any scheme, form submissions, script-driven location changes) is put to the app's
// decision through the frame document's Navigation API, and scripts run in that document. A
// portal of another origin is out of the app's reach: it is shown, and its first load reported,
// but nothing it does is asked about and no script reaches it.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebViewProps, WebViewHandle } from './webView';

export type { EmbeddedWebViewProps, WebViewHandle, WebViewOptions } from './webView';

/**
 * Scripts, forms and dialogs work as in a web view. Without popups or top navigation the frame
 * cannot open a window or replace the app unasked, as the phone's web view opens no second window;
 * a link with target="_blank" therefore does nothing in the preview.
 */
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** Schemes that load a page in the frame; the browser hands any other to the system. */
const pageSchemes = new Set(['http:', 'https:']);

function loadsPage(url: string): boolean {
  return URL.canParse(url) && pageSchemes.has(new URL(url).protocol);
}

function isOwnOrigin(url: string): boolean {
  return URL.canParse(url) && new URL(url).origin === window.location.origin;
}

/** The browser tells a frame's parent nothing of why a load failed. */
const loadErrorCode = -1;
const loadErrorMessage = 'The page could not be loaded';

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactElement {
  // Like a web view, the frame takes its initial request when it is created, and no later.
  const [initialUrl] = useState(props.initialUrl);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Reports go to the handlers of the latest redraw; creation to those the frame was made with.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  /** The page the frame is loading, while it is not known from the frame itself. */
  const loadingUrl = useRef<string | null>(null);
  const watchedDocument = useRef<Document | null>(null);

  const startLoad = useCallback((url: string) => {
    loadingUrl.current = url;
    // The frame's load has begun: its start is set as it is made.
    latest.current.onLoadStart(url, true, false);
  }, []);

  const onNavigate = useCallback(
    (event: NavigateEvent) => {
      const { destination } = event;
      // pushState and replaceState change no page; a web view does not ask about them.
      if (destination.sameDocument && !event.hashChange) return;
      // Traversals to another document cannot be cancelled; they go ahead unasked.
      if (event.cancelable && !latest.current.shouldStartLoad(destination.url)) {
        event.preventDefault();
        return;
      }
      if (!destination.sameDocument && event.downloadRequest === null && loadsPage(destination.url)) {
        startLoad(destination.url);
      }
    },
    [startLoad],
  );

  /**
   * Listens to the frame's document as soon as it is there. Each document has a Navigation of its
   * own; the initial empty document, replaced by the first load, is not watched.
   */
  const watchFrameDocument = useCallback(() => {
    const shown = frame.current?.contentDocument;
    if (!shown || shown === watchedDocument.current || shown.URL === 'about:blank') {
      return;
    }
    watchedDocument.current = shown;
    shown.defaultView?.navigation.addEventListener('navigate', onNavigate);
  }, [onNavigate]);

  // A new document is watched before it is first drawn (animation-frame callbacks run before
  // every rendering of the page and its same-origin frame), so no tap on it escapes the app.
  useEffect(() => {
    let request = requestAnimationFrame(function watch() {
      watchFrameDocument();
      request = requestAnimationFrame(watch);
    });
    return () => cancelAnimationFrame(request);
  }, [watchFrameDocument]);

  const onFrameLoad = () => {
    watchFrameDocument();
    const shown = frame.current?.contentDocument ?? null;
    const url = shown?.URL ?? loadingUrl.current;
    const expected = loadingUrl.current;
    loadingUrl.current = null;
    // A load of the app's own origin that ends in a document out of reach is the browser's
    // error page (or a redirect to another origin, which the frame cannot tell apart).
    if (shown === null && expected !== null && isOwnOrigin(expected)) {
      latest.current.onLoadError(expected, loadErrorCode, loadErrorMessage, expected);
      return;
    }
    // The frame reports only that its page has loaded, not how far along it is.
    latest.current.onProgress(100, false);
    latest.current.onLoadStop(url, false);
  };

  const attachFrame = useCallback(
    (element: HTMLIFrameElement | null) => {
      if (element === null || frame.current !== null) return;
      frame.current = element;
      const load = (url: string) => {
        startLoad(url);
        element.src = url;
      };
      const handle: WebViewHandle = {
        load,
        retry: load,
        runScript(source) {
          const frameWindow = frame.current?.contentDocument?.defaultView;
          if (!frameWindow) return;
          // Run in the page's own realm; a failure stays the page's, as in a web view.
          try {
            frameWindow.eval(source);
          } catch (error) {
            frameWindow.reportError(error);
          }
        },
      };
      latest.current.onCreated(handle);
      startLoad(initialUrl);
    },
    [initialUrl, startLoad],
  );

  return (
    <View style={props.style}>
      <iframe
        ref={attachFrame}
        src={initialUrl}
        sandbox={sandbox}
        title="Portal"
        onLoad={onFrameLoad}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 'none',
} as const;
