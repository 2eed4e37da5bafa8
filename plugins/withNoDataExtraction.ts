// Android's manifest and res/xml/data_extraction_rules.xml: the app's data stays on the phone.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

// Android 12 and later ignore android:allowBackup for transfers to a new phone: only these rules
// keep the web view's cookies and storage (the portal's session) on this phone. Every domain of
// the app's data is excluded (a domain without a path is the whole domain, as Android's
// FullBackup parser reads it), from cloud backups and from device transfers alike.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${['cloud-backup', 'device-transfer']
  .map(
    (section) =>
      `  <${section}>\n` +
      backupDomains.map((domain) => `    <exclude domain="${domain}"/>\n`).join('') +
      `  </${section}>`,
  )
  .join('\n')}
</data-extraction-rules>
`;

export const withNoDataExtraction: ConfigPlugin = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (mod) => {
      // The template's .MainApplication, else the first application: skipped, a new phone would
      // receive the portal's session.
      const application =
        AndroidConfig.Manifest.getMainApplication(mod.modResults) ??
        mod.modResults.manifest.application?.[0];
      if (!application) {
        throw new Error('AndroidManifest.xml has no application: its data would leave the phone');
      }
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      return mod;
    }),
    [
      'android',
      async (mod) => {
        const directory = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        await mkdir(directory, { recursive: true });
        await writeFile(join(directory, 'data_extraction_rules.xml'), dataExtractionRules);
        return mod;
      },
    ],
  );
