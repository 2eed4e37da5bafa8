// Android's AndroidManifest.xml: the application keeps its portrait orientation on large screens.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Android 16 ignores a fixed orientation on screens 600 dp and wider for apps that target it
// (API 36 here), unless the application opts out with this property.
const allowRestrictedResizability = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

type ApplicationWithProperties = AndroidConfig.Manifest.ManifestApplication & {
  property?: { $: { 'android:name': string; 'android:value': string } }[];
};

export const withPortraitOnLargeScreens: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    // The template's .MainApplication, else the first application: skipped, the app would turn.
    const application: ApplicationWithProperties | undefined =
      AndroidConfig.Manifest.getMainApplication(mod.modResults) ??
      mod.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no application: large screens would rotate the app');
    }
    application.property = [
      ...(application.property ?? []).filter(
        (property) => property.$['android:name'] !== allowRestrictedResizability,
      ),
      { $: { 'android:name': allowRestrictedResizability, 'android:value': 'true' } },
    ];
    return mod;
  });
