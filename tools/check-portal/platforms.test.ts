/*
 * Checks the platform rules against hand-written native settings, without a browser or a device.
 * The small deciders (local host, cleartext, App Transport Security, document type) are tested
 * first, in tables whose rows give an input and the expected answer. The functions that build a
 * user-facing outcome per platform follow, and are matched on fragments of their sentences and
 * mostly on the breaks flag too. These later tests start from one settings object and spread
 * changed copies from it, so no test depends on another or on their order.
 */
import type { AtsSwitches, CleartextRule, IosSettings, NativeSettings } from './nativeSettings.ts';
import {
  androidPermitsCleartext,
  file,
  fileInput,
  httpLoad,
  iosPermitsHttp,
  isLocalHost,
  permissionRequest,
  serviceWorker,
  shownBy,
} from './platforms.ts';

// The last row holds the IPv4 pattern to the whole host: 10.0.0.1.example.org begins like an
// address, but it has dots and no .local ending, so it counts as public. An IPv6 literal is
// recognised by its opening bracket, which is why the row keeps the brackets.
test.each([
  ['127.0.0.1', true],
  ['[::1]', true],
  ['localhost', true],
  ['printer.local', true],
  ['portal.example.org', false],
  ['10.0.0.1.example.org', false],
])('%s is local: %s', (host, local) => {
  expect(isLocalHost(host)).toBe(local);
});

/**
 * Cleartext is refused by default and the two entries overlap, so the order in which matching
 * domains are ranked decides the result.
 */
const closed: CleartextRule = {
  permitted: false,
  domains: [
    { domain: 'example.org', includeSubdomains: true, permitted: true },
    { domain: 'secure.example.org', includeSubdomains: false, permitted: false },
  ],
};

// secure.example.org matches both entries and the longer domain wins, giving false.
// a.secure.example.org matches only example.org, because the secure entry leaves out subdomains,
// giving true. notexample.org ends with example.org but not with .example.org, so nothing matches
// and the default refusal applies.
test.each([
  ['portal.example.net', false],
  ['example.org', true],
  ['a.example.org', true],
  ['secure.example.org', false],
  ['a.secure.example.org', true],
  ['notexample.org', false],
])('Android cleartext to %s: %s', (host, permitted) => {
  expect(androidPermitsCleartext(closed, host)).toBe(permitted);
});

/**
 * With no exception domains by default, the switches alone decide. A key left out of ats differs
 * from one set to false, so callers pass only the keys they mean to be present.
 */
const ios = (ats: AtsSwitches, exceptionDomains: IosSettings['exceptionDomains'] = []): IosSettings => ({
  ats,
  exceptionDomains,
  usageDescriptions: [],
  appBoundDomains: [],
});

// A narrower switch cancels NSAllowsArbitraryLoads by being present, whatever its value: ForMedia
// set to false still turns the public host from true to false. Local networking opens local hosts
// only, and media loads alone open no page.
test.each([
  ['as prebuild writes it, a public host', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, 'portal.example.org', false],
  ['as prebuild writes it, a local address', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, '127.0.0.1', true],
  ['arbitrary loads alone', { NSAllowsArbitraryLoads: true }, 'portal.example.org', true],
  ['arbitrary loads, ignored beside local networking', { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }, 'portal.example.org', false],
  ['arbitrary loads, ignored beside media loads', { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsForMedia: true }, 'portal.example.org', false],
  ['arbitrary loads, ignored beside media loads even when off', { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsForMedia: false }, 'portal.example.org', false],
  ['arbitrary loads, ignored beside web content switched off', { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsInWebContent: false }, 'portal.example.org', false],
  ['media loads alone', { NSAllowsArbitraryLoadsForMedia: true }, 'portal.example.org', false],
  ['arbitrary loads in web content', { NSAllowsArbitraryLoadsInWebContent: true }, 'portal.example.org', true],
  ['local networking, a public host', { NSAllowsLocalNetworking: true }, 'portal.example.org', false],
  ['local networking off, a local address', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }, '127.0.0.1', false],
  ['nothing set, a local address', {}, '127.0.0.1', false],
])('iOS, %s: %s', (_case, ats, host, permitted) => {
  expect(iosPermitsHttp(ios(ats), host)).toBe(permitted);
});

test('an iOS exception domain decides for its host and, if it says so, its subdomains', () => {
  // Arbitrary loads are on, so a host without an exception is allowed and a refusal can come only
  // from an exception entry.
  const settings = ios({ NSAllowsArbitraryLoads: true }, [
    { domain: 'example.org', includeSubdomains: true, allowsInsecureHttp: true },
    { domain: 'strict.example.net', includeSubdomains: false, allowsInsecureHttp: false },
  ]);
  expect(iosPermitsHttp(settings, 'a.example.org')).toBe(true);
  // The exception is looked up before the switches, so its refusal beats arbitrary loads.
  expect(iosPermitsHttp(settings, 'strict.example.net')).toBe(false);
  expect(iosPermitsHttp(settings, 'other.example.com')).toBe(true);
});

/**
 * The baseline of the outcome tests: Android refuses cleartext in release but not in debug and
 * declares only the camera; iOS allows http to local addresses only and declares no usage
 * descriptions. Changing a value here shifts the expectations of several tests below.
 */
const settings: NativeSettings = {
  android: { release: { permitted: false, domains: [] }, debugPermitsCleartext: true, permissions: ['android.permission.CAMERA'], targetSdk: 36 },
  ios: ios({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }),
};

test('an http page breaks where the settings refuse it, an http resource only warns', () => {
  const page = httpLoad(settings, 'portal.example.org', true);
  expect([page.android.breaks, page.ios.breaks]).toEqual([true, true]);
  const local = httpLoad(settings, '127.0.0.1', true);
  expect([local.android.breaks, local.ios.breaks]).toEqual([true, false]);
  const resource = httpLoad(settings, 'portal.example.org', false);
  expect([resource.android.breaks, resource.ios.breaks]).toEqual([false, false]);
});

test('a permission request is a finding only where the app does not declare what it needs', () => {
  const withCamera = { ...settings, ios: { ...settings.ios, usageDescriptions: ['NSCameraUsageDescription'] } };
  // Null needs both declarations: the baseline already has Android's, and the copy adds the one
  // for iOS.
  expect(permissionRequest(withCamera, 'camera')).toBeNull();
  expect(permissionRequest(withCamera, 'location')).not.toBeNull();
  expect(permissionRequest(settings, 'camera')?.android.text).toMatch(/the user is asked/);
  expect(permissionRequest(settings, 'camera')?.ios.text).toMatch(/refused/);
  // The pattern spans the whole parenthesis, so it also proves that the CAMERA permission, already
  // declared, is not listed. The microphone, declared on neither platform, lists both names,
  // Android's first.
  expect(permissionRequest(settings, 'camera')?.change).toMatch(/\(NSCameraUsageDescription\)$/);
  expect(permissionRequest(settings, 'microphone')?.change).toMatch(/\(android\.permission\.RECORD_AUDIO, NSMicrophoneUsageDescription\)$/);
});

test('an http page a release build refuses, which a debug build loads, says so', () => {
  expect(httpLoad(settings, 'portal.example.org', true).android.text).toMatch(/a test build of the app still opens it/);
  // The note about test builds needs a release that refuses and a debug build that permits;
  // turning either round removes it.
  const strict = { ...settings, android: { ...settings.android, debugPermitsCleartext: false } };
  expect(httpLoad(strict, 'portal.example.org', true).android.text).not.toMatch(/test build/);
  const open = { ...settings, android: { ...settings.android, release: { permitted: true, domains: [] } } };
  expect(httpLoad(open, 'portal.example.org', true).android).toEqual({ text: expect.stringMatching(/^the page opens/), breaks: false });
});

// The type is compared without its parameters and in lower case, so "Application/PDF; name=a.pdf"
// is judged as application/pdf. The listed text types are the exceptions to text being shown. The
// return type on the map keeps each generated row a pair.
test.each([
  ['text/html; charset=utf-8', { android: true, ios: true }],
  ['application/pdf', { android: false, ios: true }],
  ['Application/PDF; name=a.pdf', { android: false, ios: true }],
  ...[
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
  ].map((type): [string, { android: boolean; ios: boolean }] => [type, { android: false, ios: false }]),
  ['text/plain', { android: true, ios: true }],
  ['image/png', { android: true, ios: true }],
  ['video/mp4', { android: true, ios: true }],
  ['application/json', { android: true, ios: true }],
  ['application/zip', { android: false, ios: false }],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', { android: false, ios: false }],
])('a document of %s is shown by %j', (contentType, shown) => {
  expect(shownBy(contentType)).toEqual(shown);
});

// Saving counts as a working outcome on Android, so only iOS can break here, and only for a type
// it cannot show. The image row is saved on Android purely because it is a download, since Android
// could show it.
test.each([
  ['a PDF to be shown', 'application/pdf', false, { android: /saved/, ios: /shown/ }, false],
  ['a PDF to download', 'application/pdf', true, { android: /saved/, ios: /shown.*nothing is saved/ }, false],
  ['a calendar to be shown', 'text/calendar', false, { android: /saved/, ios: /nothing happens/ }, true],
  ['an image to download', 'image/png', true, { android: /saved/, ios: /shown/ }, false],
  ['a text to be shown', 'text/plain', false, { android: /shown/, ios: /shown/ }, false],
])('%s', (_case, contentType, download, texts, iosBreaks) => {
  const outcome = file(settings, contentType, download);
  expect(outcome.android).toEqual({ text: expect.stringMatching(texts.android), breaks: false });
  expect(outcome.ios).toEqual({ text: expect.stringMatching(texts.ios), breaks: iosBreaks });
});

test('a download is kept on old Android only with the storage permission', () => {
  expect(file(settings, 'application/pdf', true).android.text).toMatch(/Android 9 and older nothing is saved/);
  // This replaces the permission list, dropping the camera, which does not matter to a file's
  // outcome.
  const storage = { ...settings, android: { ...settings.android, permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'] } };
  expect(file(storage, 'application/pdf', true).android.text).not.toMatch(/Android 9/);
});

// Without the camera permission capture makes no difference on Android, so the last row sets it to
// true and still expects the plain file chooser.
test.each([
  ['the camera declared, with capture', ['android.permission.CAMERA'], ['NSCameraUsageDescription'], true, /nothing opens until/, /photos, camera and files/],
  ['the camera declared, without capture', ['android.permission.CAMERA'], ['NSCameraUsageDescription'], false, /file chooser opens; the camera is offered/, /photos, camera and files/],
  ['no camera', [], [], true, /never the camera/, /without the camera/],
])('a file input, %s', (_case, permissions, usageDescriptions, capture, android, ios) => {
  const outcome = fileInput(
    { android: { ...settings.android, permissions }, ios: { ...settings.ios, usageDescriptions } },
    capture,
  );
  expect([outcome.android.text, outcome.ios.text]).toEqual([expect.stringMatching(android), expect.stringMatching(ios)]);
});

test('a service worker runs on iOS only for App-Bound Domains', () => {
  expect(serviceWorker(settings).ios.text).toMatch(/does not run/);
  // The expected host comes from appBoundDomains, whose entries are joined into the sentence; an
  // empty list gives the other text.
  expect(serviceWorker({ ...settings, ios: { ...settings.ios, appBoundDomains: ['portal.example.org'] } }).ios.text).toMatch(
    /runs only for portal\.example\.org/,
  );
});
