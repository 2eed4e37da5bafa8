// Android's AndroidManifest.xml: Firebase Analytics collects nothing and reads no advertising ID.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Firebase Analytics comes linked with Remote Config and collects from the first start unless its
// manifest flags say otherwise. React Native Firebase's own manifest declares the same flags
// (from firebase.json, true when unset), so the app's values replace them in the merge.
const analyticsOffAndroid = [
  'firebase_analytics_collection_enabled',
  'google_analytics_adid_collection_enabled',
];

export const withAnalyticsOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    // The template's .MainApplication, else the first application: skipped, analytics would
    // collect.
    const application =
      AndroidConfig.Manifest.getMainApplication(mod.modResults) ??
      mod.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no application: Firebase Analytics would collect');
    }
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter(
        (entry) => !analyticsOffAndroid.includes(entry.$['android:name']),
      ),
      ...analyticsOffAndroid.map((name) => ({
        $: { 'android:name': name, 'android:value': 'false', 'tools:replace': 'android:value' },
      })),
    ];
    return mod;
  });
