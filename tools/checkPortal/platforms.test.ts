import type { AtsSwitches, CleartextRule, IosSettings, NativeSettings } from './nativeSettings';
import { androidPermitsCleartext, httpLoad, iosPermitsHttp, isLocalHost, permissionRequest } from './platforms';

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

const closed: CleartextRule = {
  permitted: false,
  domains: [
    { domain: 'example.org', includeSubdomains: true, permitted: true },
    { domain: 'secure.example.org', includeSubdomains: false, permitted: false },
  ],
};

test.each([
  ['portal.example.net', false],
  ['example.org', true],
  ['a.example.org', true],
  ['secure.example.org', false],
  ['notexample.org', false],
])('Android cleartext to %s: %s', (host, permitted) => {
  expect(androidPermitsCleartext(closed, host)).toBe(permitted);
});

const ios = (ats: AtsSwitches, exceptionDomains: IosSettings['exceptionDomains'] = []): IosSettings => ({
  ats,
  exceptionDomains,
  usageDescriptions: [],
  appBoundDomains: [],
});

test.each([
  ['as prebuild writes it, a public host', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, 'portal.example.org', false],
  ['as prebuild writes it, a local address', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, '127.0.0.1', true],
  ['arbitrary loads alone', { NSAllowsArbitraryLoads: true }, 'portal.example.org', true],
  ['arbitrary loads, ignored beside local networking', { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }, 'portal.example.org', false],
  ['arbitrary loads in web content', { NSAllowsArbitraryLoadsInWebContent: true }, 'portal.example.org', true],
  ['nothing set, a local address', {}, '127.0.0.1', false],
])('iOS, %s: %s', (_case, ats, host, permitted) => {
  expect(iosPermitsHttp(ios(ats), host)).toBe(permitted);
});

test('an iOS exception domain decides for its host and, if it says so, its subdomains', () => {
  const settings = ios({ NSAllowsArbitraryLoads: true }, [
    { domain: 'example.org', includeSubdomains: true, allowsInsecureHttp: true },
    { domain: 'strict.example.net', includeSubdomains: false, allowsInsecureHttp: false },
  ]);
  expect(iosPermitsHttp(settings, 'a.example.org')).toBe(true);
  expect(iosPermitsHttp(settings, 'strict.example.net')).toBe(false);
  expect(iosPermitsHttp(settings, 'other.example.com')).toBe(true);
});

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
  expect(permissionRequest(withCamera, 'camera')).toBeNull();
  expect(permissionRequest(withCamera, 'location')).not.toBeNull();
  expect(permissionRequest(settings, 'camera')?.android.text).toMatch(/asks the user/);
  expect(permissionRequest(settings, 'camera')?.ios.text).toMatch(/NSCameraUsageDescription/);
});
