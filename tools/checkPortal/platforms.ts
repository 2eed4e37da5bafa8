// What each phone's web view does with what the app's rules let through, judged against the
// app's own native settings. Each fact comes from the native code the app runs
// (react-native-webview 14.0.1: RNCWebViewClient, RNCWebChromeClient, RNCWebViewManagerImpl,
// RNCWebViewModuleImpl on Android; RNCWebViewImpl on iOS), from the engines beneath it as the
// native-report tables replay them, and from the settings read out of the prebuild output.

import type { CleartextRule, IosSettings, NativeSettings } from './nativeSettings';

export interface PlatformOutcome {
  /** What a user sees, in a sentence. */
  text: string;
  /** It ends a user's path: an error page, a page that does not load, a scan that types nothing. */
  breaks: boolean;
}

export interface OnPlatforms {
  android: PlatformOutcome;
  ios: PlatformOutcome;
}

const works = (text: string): PlatformOutcome => ({ text, breaks: false });
const breaks = (text: string): PlatformOutcome => ({ text, breaks: true });
const both = (outcome: PlatformOutcome): OnPlatforms => ({ android: outcome, ios: outcome });

/** An IP literal, an unqualified name or a .local one: what ATS counts as local networking. */
export function isLocalHost(host: string): boolean {
  return (
    /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[') || !host.includes('.') || host.endsWith('.local')
  );
}

function matchesDomain(host: string, domain: string, includeSubdomains: boolean): boolean {
  return host === domain || (includeSubdomains && host.endsWith(`.${domain}`));
}

/** The rule Android's network security policy applies to `host`: the most specific domain's. */
export function androidPermitsCleartext(rule: CleartextRule, host: string): boolean {
  const matching = rule.domains
    .filter(({ domain, includeSubdomains }) => matchesDomain(host, domain, includeSubdomains))
    .sort((a, b) => b.domain.length - a.domain.length);
  return matching[0]?.permitted ?? rule.permitted;
}

/**
 * Whether App Transport Security lets a web view load http from `host`. Since iOS 10
 * NSAllowsArbitraryLoads is ignored once any of the three narrower switches is present.
 */
export function iosPermitsHttp({ ats, exceptionDomains }: IosSettings, host: string): boolean {
  const exception = exceptionDomains
    .filter(({ domain, includeSubdomains }) => matchesDomain(host, domain, includeSubdomains))
    .sort((a, b) => b.domain.length - a.domain.length)[0];
  if (exception !== undefined) return exception.allowsInsecureHttp;
  const narrower =
    ats.NSAllowsArbitraryLoadsInWebContent !== undefined ||
    ats.NSAllowsArbitraryLoadsForMedia !== undefined ||
    ats.NSAllowsLocalNetworking !== undefined;
  const webContent = ats.NSAllowsArbitraryLoadsInWebContent === true || (!narrower && ats.NSAllowsArbitraryLoads === true);
  return webContent || (isLocalHost(host) && ats.NSAllowsLocalNetworking === true);
}

/** An http page (`asPage`) or an http subresource of an https page. */
export function httpLoad(settings: NativeSettings, host: string, asPage: boolean): OnPlatforms {
  const { android } = settings;
  const releasePermits = androidPermitsCleartext(android.release, host);
  const debugNote = android.debugPermitsCleartext && !releasePermits ? '; a debug build loads it' : '';
  let androidOutcome: PlatformOutcome;
  if (!asPage) {
    // RNCWebViewManagerImpl sets MIXED_CONTENT_NEVER_ALLOW, and the app does not change it.
    androidOutcome = works('blocked: the web view never loads http content into an https page (mixed content)');
  } else if (releasePermits) {
    androidOutcome = works(`loads: cleartext to ${host} is permitted`);
  } else {
    androidOutcome = breaks(
      `not loaded in a release build: cleartext to ${host} is off (target SDK ${android.targetSdk}, ` +
        `no usesCleartextTraffic or network security config allowing it); Android's error page ` +
        `(net::ERR_CLEARTEXT_NOT_PERMITTED) replaces the portal's page${debugNote}`,
    );
  }
  let iosOutcome: PlatformOutcome;
  if (!iosPermitsHttp(settings.ios, host)) {
    const what = `App Transport Security allows no http from ${host}`;
    iosOutcome = asPage
      ? breaks(`not loaded: ${what}; the load fails (NSURLErrorDomain -1022) and the page stays as it was, with no error page`)
      : works(`blocked: ${what}`);
  } else {
    const why = isLocalHost(host) && settings.ios.ats.NSAllowsLocalNetworking === true
      ? `NSAllowsLocalNetworking lets http reach the local address ${host}`
      : `App Transport Security allows http from ${host}`;
    iosOutcome = works(asPage ? `loads: ${why}` : `${why}, but WebKit blocks http scripts, styles and frames in an https page`);
  }
  return { android: androidOutcome, ios: iosOutcome };
}

/** A link of a scheme neither web view shows, which the rules let load. */
export function otherSchemeLink(scheme: string): OnPlatforms {
  return {
    // The allowed load fails in the web view: onReceivedError with -10, whose error page the
    // app keeps (it prevents the library's own overlay).
    android: breaks(
      `the web view cannot load ${scheme}: links: Android's error page (net::ERR_UNKNOWN_URL_SCHEME) ` +
        'replaces the portal\'s page, and no other app opens',
    ),
    // The library reports the start at once; WebKit fails the load with 101 or 102, which
    // didFailProvisionalNavigation drops.
    ios: works(`WebKit cannot show ${scheme}: links, and the library drops the failure: nothing happens, no other app opens`),
  };
}

/** An https page of an app store, which the rules load as a page. */
export function storePage(store: 'Google Play' | 'App Store'): OnPlatforms {
  const inApp = works(`${store}'s web page loads inside the app; the web view opens no store app`);
  return {
    android: inApp,
    // An allowed tap on a universal link is handed to its app by WebKit; no report follows.
    ios:
      store === 'App Store'
        ? works('iOS hands a tapped App Store link to the App Store app (a universal link); the app hears nothing more of it')
        : inApp,
  };
}

/** A link or script that opens a window; `unasked` is a script's, without a tap. */
export function newWindow(unasked: boolean): OnPlatforms {
  if (unasked) {
    // javaScriptCanOpenWindowsAutomatically is false on both platforms.
    return both(works('refused: a script may not open a window without a tap, so nothing opens'));
  }
  return {
    // With setSupportMultipleWindows false, Chromium opens no new web view and navigates the
    // top frame instead, which asks shouldOverrideUrlLoading as any link does.
    android: works("no second window: the address loads in place of the portal's page, after the app's rules"),
    // createWebViewWithConfiguration returns nil and loads the request in the same web view;
    // decidePolicyForNavigationAction asks the app first (targetFrame nil), then again.
    ios: works("no second window: the library loads the address in place of the portal's page, after the app's rules; window.open returns null to the page"),
  };
}

export function download({ android }: NativeSettings): OnPlatforms {
  const storage = android.permissions.includes('android.permission.WRITE_EXTERNAL_STORAGE')
    ? ''
    : '; on Android 9 and older nothing is saved: that needs WRITE_EXTERNAL_STORAGE, which the app does not declare';
  return {
    // RNCWebViewManagerImpl's DownloadListener: DownloadManager into Downloads, cookies sent.
    android: works(`handed to Android's download manager: saved to Downloads with a notification${storage}`),
    // The app sets no onFileDownload, so decidePolicyForNavigationResponse allows the response.
    ios: works(
      'the app takes no downloads: WebKit shows the file in place of the page where it can show its type ' +
        '(a PDF, an image, text); otherwise the load stops (WebKitErrorDomain 102, dropped) and nothing is saved',
    ),
  };
}

export function fileInput({ android, ios }: NativeSettings, capture: boolean): OnPlatforms {
  const camera = android.permissions.includes('android.permission.CAMERA');
  // RNCWebViewModuleImpl.startPhotoPickerIntent offers the camera only once it is granted; with
  // capture the chooser is the camera alone, and without the grant it opens nothing.
  const androidText = !camera
    ? 'the system\'s file chooser, never the camera: the app does not declare CAMERA'
    : capture
      ? 'nothing opens until the app holds the camera permission (the scanner asks for it); then the camera'
      : "the system's file chooser; the camera is offered once the app holds the camera permission (the scanner asks for it)";
  const iosText = ios.usageDescriptions.includes('NSCameraUsageDescription')
    ? "WebKit's own picker: photos, camera and files"
    : "WebKit's own picker, without the camera: the app has no camera usage text";
  return { android: works(androidText), ios: works(iosText) };
}

export function serviceWorker({ ios }: NativeSettings): OnPlatforms {
  return {
    android: works("runs: Android's web view supports service workers"),
    ios: works(
      ios.appBoundDomains.length === 0
        ? 'not available: WKWebView gives service workers only to apps with App-Bound Domains ' +
            '(WKAppBoundDomains), which the app does not declare; navigator.serviceWorker is undefined'
        : `available only to the App-Bound Domains ${ios.appBoundDomains.join(', ')}`,
    ),
  };
}

export type PermissionKind = 'location' | 'microphone' | 'camera';

const permissionNeeds: Record<PermissionKind, { android: string[]; ios: string }> = {
  // onGeolocationPermissionsShowPrompt asks for ACCESS_FINE_LOCATION.
  location: { android: ['android.permission.ACCESS_FINE_LOCATION'], ios: 'NSLocationWhenInUseUsageDescription' },
  // onPermissionRequest maps audio capture to RECORD_AUDIO and video capture to CAMERA.
  microphone: { android: ['android.permission.RECORD_AUDIO'], ios: 'NSMicrophoneUsageDescription' },
  camera: { android: ['android.permission.CAMERA'], ios: 'NSCameraUsageDescription' },
};

/** A page's request for `kind`; null when both platforms declare what it needs. */
export function permissionRequest({ android, ios }: NativeSettings, kind: PermissionKind): OnPlatforms | null {
  const needs = permissionNeeds[kind];
  const androidDeclares = needs.android.every((permission) => android.permissions.includes(permission));
  const iosDeclares = ios.usageDescriptions.includes(needs.ios);
  if (androidDeclares && iosDeclares) return null;
  return {
    android: androidDeclares
      ? works(`Android asks the user for ${kind} access`)
      : works(`refused without asking: the web view asks for ${needs.android.join(', ')}, which the app does not declare`),
    ios: iosDeclares
      ? works(`iOS asks the user for ${kind} access`)
      : works(`refused: WebKit asks iOS, which refuses an app without ${needs.ios}`),
  };
}

export const scanWithoutSearchField: OnPlatforms = both(
  breaks('the scanner opens, but its code is typed nowhere: the page has no element named searchValue, and the app\'s script stops there'),
);

export const whatsAppWithoutMessage: OnPlatforms = both(
  works("WhatsApp's web page loads inside the app instead of a chat: the link holds no \"text=\", and the WhatsApp rule fails on it"),
);

export function lookAlike(what: string): OnPlatforms {
  return both(works(what));
}
