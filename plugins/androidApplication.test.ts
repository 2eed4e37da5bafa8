// The plugins that change the manifest's application change the template's .MainApplication,
// else the first application, and refuse a manifest with none rather than leave the app as it was.
import type { AndroidConfig, ConfigPlugin, ExportedConfig } from 'expo/config-plugins';

import { withAnalyticsOff } from './withAnalyticsOff';
import { withNoDataExtraction } from './withNoDataExtraction';
import { withPortraitOnLargeScreens } from './withPortraitOnLargeScreens';

type Application = AndroidConfig.Manifest.ManifestApplication & {
  property?: { $: Record<string, string> }[];
};

async function manifestAfter(plugin: ConfigPlugin, applications: Application[] | undefined) {
  const config: ExportedConfig = plugin({ name: 'Quorvel Linduma', slug: 'quorvel-linduma' });
  const manifestMod = config.mods?.android?.manifest;
  if (!manifestMod) throw new Error('The plugin changes no manifest');
  const modResults: AndroidConfig.Manifest.AndroidManifest = {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries: [] },
  };
  if (applications) modResults.manifest.application = applications;
  const changed = await manifestMod({
    ...config,
    modResults,
    modRawConfig: config,
    modRequest: {
      projectRoot: '/project',
      platformProjectRoot: '/project/android',
      modName: 'manifest',
      platform: 'android',
      introspect: true,
    },
  });
  return changed.modResults.manifest.application ?? [];
}

const application = (name: string): Application => ({ $: { 'android:name': name } });

const plugins: [string, ConfigPlugin, (changed: Application) => boolean, string][] = [
  [
    'withPortraitOnLargeScreens',
    withPortraitOnLargeScreens,
    (changed) => (changed.property ?? []).some((entry) => entry.$['android:value'] === 'true'),
    'AndroidManifest.xml has no application: large screens would rotate the app',
  ],
  [
    'withNoDataExtraction',
    withNoDataExtraction,
    (changed) => changed.$['android:dataExtractionRules'] === '@xml/data_extraction_rules',
    'AndroidManifest.xml has no application: its data would leave the phone',
  ],
  [
    'withAnalyticsOff',
    withAnalyticsOff,
    (changed) => (changed['meta-data'] ?? []).length === 2,
    'AndroidManifest.xml has no application: Firebase Analytics would collect',
  ],
];

describe.each(plugins)('%s', (_, plugin, isChanged, refusal) => {
  test.each([
    ['the main application', ['.MainApplication'], [true]],
    ['the main application, though not the first', ['.Other', '.MainApplication'], [false, true]],
    ['the first application where none is the main one', ['.App', '.Other'], [true, false]],
  ])('changes %s', async (__, names, changed) => {
    const applications = await manifestAfter(plugin, names.map(application));
    expect(applications.map(isChanged)).toEqual(changed);
  });

  test('refuses a manifest without an application', async () => {
    await expect(manifestAfter(plugin, undefined)).rejects.toThrow(refusal);
  });
});
