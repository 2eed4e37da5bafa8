// The app's own settings that decide what its web views may load and ask for, read from the
// Android and iOS projects `expo prebuild` writes (what a store build is made from): cleartext
// traffic and App Transport Security, the permissions and usage texts, App-Bound Domains.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';
import type { PlistObject, PlistValue } from '@expo/plist';

/** Whether cleartext (http) may be loaded: by default, and for the hosts named otherwise. */
export interface CleartextRule {
  permitted: boolean;
  domains: { domain: string; includeSubdomains: boolean; permitted: boolean }[];
}

export interface AndroidSettings {
  /** A release build's rule: the main manifest, its network security config, the target SDK. */
  release: CleartextRule;
  /** A debug build's: the template's debug manifest allows cleartext everywhere. */
  debugPermitsCleartext: boolean;
  /** Declared in the main manifest, less those removed there. */
  permissions: string[];
  targetSdk: number;
}

/** App Transport Security's switches, each absent when Info.plist does not hold it. */
export interface AtsSwitches {
  NSAllowsArbitraryLoads?: boolean;
  NSAllowsArbitraryLoadsInWebContent?: boolean;
  NSAllowsArbitraryLoadsForMedia?: boolean;
  NSAllowsLocalNetworking?: boolean;
}

export interface IosSettings {
  ats: AtsSwitches;
  exceptionDomains: { domain: string; includeSubdomains: boolean; allowsInsecureHttp: boolean }[];
  /** The NS…UsageDescription keys present. */
  usageDescriptions: string[];
  appBoundDomains: string[];
}

export interface NativeSettings {
  android: AndroidSettings;
  ios: IosSettings;
}

type XMLObject = Awaited<ReturnType<typeof XML.readXMLAsync>>;
type XMLValue = XMLObject[string];

// Android 9 (API 28) turned cleartext off for apps that target it.
const cleartextOffFromSdk = 28;

export async function readNativeSettings(project: string): Promise<NativeSettings> {
  return { android: await readAndroid(join(project, 'android')), ios: readIos(join(project, 'ios')) };
}

async function readAndroid(android: string): Promise<AndroidSettings> {
  const main = join(android, 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0]?.$;
  const targetSdk = targetSdkOf(android);
  const byDefault = application?.['android:usesCleartextTraffic'] ?? String(targetSdk < cleartextOffFromSdk);
  const securityConfig = /^@xml\/(\w+)$/.exec(application?.['android:networkSecurityConfig'] ?? '')?.[1];
  const release =
    securityConfig === undefined
      ? { permitted: byDefault === 'true', domains: [] }
      : await readSecurityConfig(join(main, 'res', 'xml', `${securityConfig}.xml`), byDefault === 'true');
  const usesPermissions = manifest.manifest['uses-permission'] ?? [];
  return {
    release,
    debugPermitsCleartext: await debugPermitsCleartext(join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'), release),
    permissions: usesPermissions
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']),
    targetSdk,
  };
}

/** gradle.properties' `android.targetSdkVersion` (expo-build-properties), else React Native's. */
function targetSdkOf(android: string): number {
  const properties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(join(android, 'gradle.properties'), 'utf8'),
  );
  const set = properties.find((entry) => entry.type === 'property' && entry.key === 'android.targetSdkVersion');
  if (set?.type === 'property') return Number(set.value);
  const catalog = readFileSync(
    join(createRequire(import.meta.url).resolve('react-native/package.json'), '..', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const fromCatalog = /^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1];
  if (fromCatalog === undefined) throw new Error("React Native's version catalog names no targetSdk");
  return Number(fromCatalog);
}

async function debugPermitsCleartext(manifestPath: string, release: CleartextRule): Promise<boolean> {
  if (!existsSync(manifestPath)) return release.permitted;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const value = manifest.manifest.application?.[0]?.$['android:usesCleartextTraffic'];
  return value === undefined ? release.permitted : value === 'true';
}

/** A network security config's base and domain rules for cleartext. */
async function readSecurityConfig(path: string, byDefault: boolean): Promise<CleartextRule> {
  const root = objectOf((await XML.readXMLAsync({ path }))['network-security-config']);
  const permittedIn = (entry: XMLObject | undefined, fallback: boolean) => {
    const value = objectOf(entry?.$)?.cleartextTrafficPermitted;
    return value === undefined ? fallback : value === 'true';
  };
  const base = permittedIn(objectsOf(root?.['base-config'])[0], byDefault);
  return {
    permitted: base,
    domains: objectsOf(root?.['domain-config']).flatMap((config) =>
      // A <domain> without attributes is read as its bare text.
      (Array.isArray(config.domain) ? config.domain : []).map((domain) => {
        const element = objectOf(domain);
        return {
          domain: String(element === undefined ? domain : (element._ ?? '')).trim().toLowerCase(),
          includeSubdomains: objectOf(element?.$)?.includeSubdomains === 'true',
          permitted: permittedIn(config, base),
        };
      }),
    ),
  };
}

function objectOf(value: XMLValue | undefined): XMLObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

function objectsOf(value: XMLValue | undefined): XMLObject[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const object = objectOf(item);
    return object === undefined ? [] : [object];
  });
}

function readIos(ios: string): IosSettings {
  const appName = readdirSync(ios)
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (appName === undefined) throw new Error(`${ios} holds no Xcode project`);
  const info = parsePlist(readFileSync(join(ios, appName, 'Info.plist'), 'utf8'));
  const ats = plistObject(info.NSAppTransportSecurity);
  const exceptions = plistObject(ats.NSExceptionDomains);
  const switches: AtsSwitches = {};
  for (const key of atsSwitchKeys) {
    const value = ats[key];
    if (typeof value === 'boolean') switches[key] = value;
  }
  return {
    ats: switches,
    exceptionDomains: Object.entries(exceptions).map(([domain, value]) => {
      const exception = plistObject(value);
      return {
        domain: domain.toLowerCase(),
        includeSubdomains: exception.NSIncludesSubdomains === true,
        allowsInsecureHttp:
          exception.NSExceptionAllowsInsecureHTTPLoads === true ||
          exception.NSThirdPartyExceptionAllowsInsecureHTTPLoads === true,
      };
    }),
    usageDescriptions: Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key)),
    appBoundDomains: Array.isArray(info.WKAppBoundDomains) ? info.WKAppBoundDomains.map(String) : [],
  };
}

const atsSwitchKeys = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsLocalNetworking',
] as const;

function plistObject(value: PlistValue | undefined): PlistObject {
  return typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date) && !Buffer.isBuffer(value)
    ? (value as PlistObject)
    : {};
}

// @expo/plist comes with Expo's config plugins, as the native check reads it.
function parsePlist(text: string): PlistObject {
  const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
  const plist = createRequire(fromExpo.resolve('@expo/config-plugins'))('@expo/plist') as {
    default: { parse(text: string): PlistValue };
  };
  return plistObject(plist.default.parse(text));
}
