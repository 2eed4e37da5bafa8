// What each phone's web view does with what the app's rules let through, judged against the
// app's own native settings. Each fact comes from the native code the app runs
// (react-native-webview 14.0.1: RNCWebViewClient, RNCWebChromeClient, RNCWebViewManagerImpl,
// RNCWebViewModuleImpl on Android; RNCWebViewImpl on iOS), from the engines beneath it as the
// native-report tables replay them, and from the settings read out of the prebuild output.

import type { CleartextRule, IosSettings, NativeSettings } from './nativeSettings.ts';

export interface PlatformOutcome {
  /** What a user sees, in a sentence. */
  text: string;
  /** It ends a user's path: an error page, a page that does not load, a scan that types nothing. */
  breaks: boolean;
}

export interface OnPlatforms {
  android: PlatformOutcome;
  ios: PlatformOutcome;
  /** What the organisation can change, in a sentence. */
  change: string;
}

const works = (text: string): PlatformOutcome => ({ text, breaks: false });
const breaks = (text: string): PlatformOutcome => ({ text, breaks: true });
const both = (outcome: PlatformOutcome, change: string): OnPlatforms => ({ android: outcome, ios: outcome, change });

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
  const debugNote = android.debugPermitsCleartext && !releasePermits ? ' (a test build of the app still opens it)' : '';
  let androidOutcome: PlatformOutcome;
  if (!asPage) {
    // RNCWebViewManagerImpl sets MIXED_CONTENT_NEVER_ALLOW, and the app does not change it.
    androidOutcome = works('it is left out of the page: the app never mixes insecure items into a secure page');
  } else if (releasePermits) {
    androidOutcome = works('the page opens: the app allows insecure pages from this address');
  } else {
    // Cleartext is off (target SDK 28 and later, no network security config allowing it):
    // net::ERR_CLEARTEXT_NOT_PERMITTED, whose error page replaces the portal's.
    androidOutcome = breaks(`Android refuses the insecure page and shows its own error page in place of the portal${debugNote}`);
  }
  let iosOutcome: PlatformOutcome;
  if (!iosPermitsHttp(settings.ios, host)) {
    // App Transport Security: the load fails (NSURLErrorDomain -1022) with no error page.
    iosOutcome = asPage
      ? breaks('nothing happens when it is tapped: iOS refuses the insecure page and the portal stays as it was')
      : works('it is left out of the page: iOS refuses insecure items');
  } else {
    // NSAllowsLocalNetworking covers a local address; an exception or arbitrary loads others.
    const why = isLocalHost(host) && settings.ios.ats.NSAllowsLocalNetworking === true ? ', as a local address' : '';
    iosOutcome = works(
      asPage
        ? `the page opens: the app allows insecure pages from this address${why}`
        : `images and media show${why}, but scripts, styles and frames are left out of a secure page`,
    );
  }
  return {
    android: androidOutcome,
    ios: iosOutcome,
    change: asPage
      ? `Serve ${host} over https and link to it as https://`
      : `Load these items from ${host} over https, or from the portal itself`,
  };
}

/** A link of a scheme neither web view shows, which the rules let load. */
export function otherSchemeLink(scheme: string): OnPlatforms {
  return {
    // The allowed load fails in the web view: onReceivedError with -10 (ERR_UNKNOWN_URL_SCHEME),
    // whose error page the app keeps (it prevents the library's own overlay).
    android: breaks("Android shows an error page in place of the portal, and no other app opens"),
    // The library reports the start at once; WebKit fails the load with 101 or 102, which
    // didFailProvisionalNavigation drops.
    ios: works('nothing happens when it is tapped, and no other app opens'),
    change:
      `The app hands only phone, WhatsApp and scan links to other apps: replace the ${scheme}: links ` +
      'with a page of the portal or with text a user can copy',
  };
}

/** An https page of an app store, which the rules load as a page. */
export function storePage(store: 'Google Play' | 'App Store'): OnPlatforms {
  const inApp = works(`${store}'s web page opens inside the app; the store app does not open`);
  return {
    android: inApp,
    // An allowed tap on a universal link is handed to its app by WebKit; no report follows.
    ios: store === 'App Store' ? works('iOS opens the App Store app') : inApp,
    change: `None needed if the ${store} web page inside the app will do; a user cannot install from it on ${store === 'App Store' ? 'Android' : 'iOS'}`,
  };
}

/** A link or script that opens a window; `unasked` is a script's, without a tap. */
export function newWindow(unasked: boolean): OnPlatforms {
  if (unasked) {
    // javaScriptCanOpenWindowsAutomatically is false on both platforms.
    return both(
      works('nothing opens: a page may not open a window by itself'),
      'Open it from a link or button the user taps, or show it in the page',
    );
  }
  return {
    // With setSupportMultipleWindows false, Chromium opens no new web view and navigates the
    // top frame instead, which asks shouldOverrideUrlLoading as any link does.
    android: works("no new window: it opens in place of the portal's page"),
    // createWebViewWithConfiguration returns nil and loads the request in the same web view;
    // decidePolicyForNavigationAction asks the app first (targetFrame nil), then again.
    ios: works("no new window: it opens in place of the portal's page, and the page that asked for a window gets none"),
    change: 'Open it in the same window (no target="_blank", no window.open), with a way back to the portal',
  };
}

export type ShownBy = Record<'android' | 'ios', boolean>;

// Text types the engines offer to save rather than show (Chromium's and WebKit's lists).
const savedTextTypes = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/x-vcalendar',
  'text/vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/directory',
  'text/csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/rtf',
]);

/** Whether each platform's web view shows a document of `contentType` in the page. */
export function shownBy(contentType: string): ShownBy {
  const essence = contentType.split(';')[0].trim().toLowerCase();
  // Android's web view has no PDF viewer; WebKit shows PDFs in place.
  if (essence === 'application/pdf') return { android: false, ios: true };
  const shown =
    essence === '' ||
    /^(image|audio|video)\//.test(essence) ||
    /^application\/(xhtml\+xml|xml|json)$/.test(essence) ||
    (essence.startsWith('text/') && !savedTextTypes.has(essence));
  return { android: shown, ios: shown };
}

/**
 * A file: a download (an attachment or a link with the download attribute) or a file the web
 * view shows or not. Android hands what it does not show, and every download, to its download
 * manager (RNCWebViewManagerImpl's DownloadListener, cookies sent); the app sets no
 * onFileDownload, so iOS shows what WebKit can show and stops the rest (WebKitErrorDomain 102,
 * dropped) with nothing saved.
 */
export function file({ android }: NativeSettings, contentType: string, download: boolean): OnPlatforms {
  const shown = shownBy(contentType);
  const storage = android.permissions.includes('android.permission.WRITE_EXTERNAL_STORAGE')
    ? ''
    : '; on Android 9 and older nothing is saved, as the app does not ask for storage';
  const saved = works(`it is saved to the phone's Downloads, with a notification${storage}`);
  const kind = contentType.split(';')[0].trim() || 'of no stated type';
  return {
    android: download || !shown.android ? saved : works("it is shown in place of the portal's page"),
    ios: shown.ios
      ? works(`it is shown in place of the portal's page${download ? ', and nothing is saved' : ''}`)
      : breaks(`nothing happens when it is tapped: the app saves no files on iOS and cannot show a file ${kind}`),
    change: shown.ios
      ? 'None needed if a user can read it where it is shown; offer a page of the portal for anything to keep'
      : 'Offer it as a page or a PDF as well, which both phones can show or keep',
  };
}

export function fileInput({ android, ios }: NativeSettings, capture: boolean): OnPlatforms {
  const camera = android.permissions.includes('android.permission.CAMERA');
  // RNCWebViewModuleImpl.startPhotoPickerIntent offers the camera only once it is granted; with
  // capture the chooser is the camera alone, and without the grant it opens nothing.
  const androidText = !camera
    ? 'the phone\'s file chooser opens, never the camera: the app may not use it'
    : capture
      ? 'nothing opens until the user has let the app use the camera (the scanner asks); then the camera'
      : "the phone's file chooser opens; the camera is offered once the user has let the app use it (the scanner asks)";
  const iosText = ios.usageDescriptions.includes('NSCameraUsageDescription')
    ? 'a choice of photos, camera and files opens'
    : 'a choice of photos and files opens, without the camera: the app may not use it';
  return {
    android: works(androidText),
    ios: works(iosText),
    change: 'None needed; if a user should take a photo, say that the app asks for the camera once, on its first scan',
  };
}

export function serviceWorker({ ios }: NativeSettings): OnPlatforms {
  return {
    android: works('it runs'),
    // WKWebView gives service workers only to App-Bound Domains (WKAppBoundDomains).
    ios: works(
      ios.appBoundDomains.length === 0
        ? 'it does not run: iOS gives the app no offline workers, and the page works as without one'
        : `it runs only for ${ios.appBoundDomains.join(', ')}`,
    ),
    change: 'Make sure the portal works without its offline worker',
  };
}

export type PermissionKind = 'location' | 'microphone' | 'camera';

const permissionNeeds: Record<PermissionKind, { android: string; ios: string }> = {
  // onGeolocationPermissionsShowPrompt asks for ACCESS_FINE_LOCATION.
  location: { android: 'android.permission.ACCESS_FINE_LOCATION', ios: 'NSLocationWhenInUseUsageDescription' },
  // onPermissionRequest maps audio capture to RECORD_AUDIO and video capture to CAMERA.
  microphone: { android: 'android.permission.RECORD_AUDIO', ios: 'NSMicrophoneUsageDescription' },
  camera: { android: 'android.permission.CAMERA', ios: 'NSCameraUsageDescription' },
};

/** A page's request for `kind`; null when both platforms declare what it needs. */
export function permissionRequest({ android, ios }: NativeSettings, kind: PermissionKind): OnPlatforms | null {
  const needs = permissionNeeds[kind];
  const androidDeclares = android.permissions.includes(needs.android);
  const iosDeclares = ios.usageDescriptions.includes(needs.ios);
  if (androidDeclares && iosDeclares) return null;
  const refused = works(`the page is refused ${kind} access without the user being asked: the app may not use it`);
  return {
    android: androidDeclares ? works(`the user is asked to allow ${kind} access`) : refused,
    ios: iosDeclares ? works(`the user is asked to allow ${kind} access`) : refused,
    change: `Make the page work without ${kind} access, or ask the app's developers to let the app use it (${[
      ...(androidDeclares ? [] : [needs.android]),
      ...(iosDeclares ? [] : [needs.ios]),
    ].join(', ')})`,
  };
}

export const scanWithoutSearchField: OnPlatforms = both(
  breaks('the scanner opens, but the scanned code is typed nowhere: the page has no search field for it'),
  'Give the page\'s search field the name "searchValue", or link to the scanner only from a page that has one',
);

export const whatsAppWithoutMessage: OnPlatforms = both(
  works("WhatsApp's web page opens inside the app instead of a chat"),
  'Give the link a message: https://wa.me/<number>?text=<message>',
);

/** A link the app takes for another kind of link than it is. */
export function lookAlike(what: string, change: string): OnPlatforms {
  return both(works(what), change);
}

/** A link that reads as a scan link but is not the one the app opens its scanner for. */
export function scanLinkElsewhere(scanHost: string, placeholder: boolean): OnPlatforms {
  return both(
    works("it opens as an ordinary page inside the app; the app's scanner does not open"),
    `The app opens its scanner for links to ${scanHost} (the setting scanTriggerHost in src/settings.ts` +
      `${placeholder ? ', still the placeholder' : ''}): point the scan link there, or have scanTriggerHost set to the link's host`,
  );
}
