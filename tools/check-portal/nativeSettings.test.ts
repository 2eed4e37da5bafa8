import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readNativeSettings } from './nativeSettings.ts';

const prebuilt = join(__dirname, '../../test/browser/fixtures/prebuild');

test('the settings as prebuild writes them for the app', async () => {
  expect(await readNativeSettings(prebuilt)).toEqual({
    android: {
      release: { permitted: false, domains: [] },
      debugPermitsCleartext: true,
      permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
      targetSdk: 36,
    },
    ios: {
      ats: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      exceptionDomains: [],
      usageDescriptions: ['NSCameraUsageDescription'],
      appBoundDomains: [],
    },
  });
});

describe('settings a plugin could add', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'prebuilt-'));
    cpSync(prebuilt, project, { recursive: true });
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const edit = (file: string, change: (text: string) => string) =>
    writeFileSync(join(project, file), change(readFileSync(join(project, file), 'utf8')));

  // Android 9 (API 28) turned cleartext off for apps that target it, unless the manifest says.
  test.each([
    [27, null, true],
    [28, null, false],
    [29, null, false],
    [28, 'true', true],
    [27, 'false', false],
  ])('target SDK %i, usesCleartextTraffic %s: cleartext %s', async (targetSdk, uses, permitted) => {
    edit('android/gradle.properties', (text) => `${text}\nandroid.targetSdkVersion=${targetSdk}\n`);
    if (uses !== null) {
      edit('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('<application ', `<application android:usesCleartextTraffic="${uses}" `),
      );
    }
    expect((await readNativeSettings(project)).android.release).toEqual({ permitted, domains: [] });
  });

  test('a network security config, a target SDK and ATS exceptions', async () => {
    edit('android/app/src/main/AndroidManifest.xml', (text) =>
      text.replace('<application ', '<application android:networkSecurityConfig="@xml/network" '),
    );
    mkdirSync(join(project, 'android/app/src/main/res/xml'), { recursive: true });
    writeFileSync(
      join(project, 'android/app/src/main/res/xml/network.xml'),
      `<network-security-config>
  <base-config cleartextTrafficPermitted="true"/>
  <domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">Portal.Example.org</domain><domain>api.example.org</domain></domain-config>
  <domain-config><domain>legacy.example.org</domain></domain-config>
</network-security-config>`,
    );
    edit('android/gradle.properties', (text) => `${text}\nandroid.targetSdkVersion=27\n`);
    edit('ios/QuorvelLinduma/Info.plist', (text) =>
      text.replace(
        '<key>NSAllowsLocalNetworking</key>',
        `<key>NSExceptionDomains</key><dict><key>legacy.example.org</key><dict>
          <key>NSExceptionAllowsInsecureHTTPLoads</key><true/><key>NSIncludesSubdomains</key><true/></dict>
          <key>Partner.example.net</key><dict><key>NSThirdPartyExceptionAllowsInsecureHTTPLoads</key><true/></dict>
          <key>strict.example.org</key><dict><key>NSExceptionRequiresForwardSecrecy</key><false/></dict></dict>
        <key>NSAllowsArbitraryLoadsInWebContent</key><true/><key>NSAllowsArbitraryLoadsForMedia</key><false/>
        <key>NSAllowsLocalNetworking</key>`,
      ).replace('<key>NSCameraUsageDescription</key>', '<key>WKAppBoundDomains</key><array><string>portal.example.org</string></array><key>NSCameraUsageDescription</key>'),
    );
    const settings = await readNativeSettings(project);
    expect(settings.android.release).toEqual({
      permitted: true,
      domains: [
        { domain: 'portal.example.org', includeSubdomains: true, permitted: false },
        { domain: 'api.example.org', includeSubdomains: false, permitted: false },
        // A domain's rule without its own value takes the base's.
        { domain: 'legacy.example.org', includeSubdomains: false, permitted: true },
      ],
    });
    expect(settings.android.targetSdk).toBe(27);
    expect(settings.ios.exceptionDomains).toEqual([
      { domain: 'legacy.example.org', includeSubdomains: true, allowsInsecureHttp: true },
      { domain: 'partner.example.net', includeSubdomains: false, allowsInsecureHttp: true },
      { domain: 'strict.example.org', includeSubdomains: false, allowsInsecureHttp: false },
    ]);
    expect(settings.ios.ats).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: true,
      NSAllowsArbitraryLoadsForMedia: false,
      NSAllowsLocalNetworking: true,
    });
    expect(settings.ios.appBoundDomains).toEqual(['portal.example.org']);
  });
});
