// A production config (`expo config` with APP_VARIANT=production) in the project's copy: it must
// refuse each placeholder by name, and accept the organisation's own values once they are set
// where the README's checklist says (steps 1, 2 and 5).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { npx } from '../shared/npx.ts';
import { faultList } from './faults.ts';

const firebaseVariables = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

// The organisation's values, of the form the placeholders stand in for.
const real = {
  portalUrl: 'https://portal.quorvel.de/',
  appStoreUrl: 'https://apps.apple.com/app/id1234567890',
  scanTriggerHost: 'scan.portal.quorvel.de',
  applicationId: 'de.quorvel.linduma',
};

/** What one `expo config` run answered. */
export interface ConfigAnswer {
  status: number | null;
  stdout: string;
  stderr: string;
}

export interface ProductionAnswers {
  refused: ConfigAnswer;
  copied: ConfigAnswer;
  placeholderPath: ConfigAnswer;
  accepted: ConfigAnswer;
}

/**
 * What `expo config` answers in the copy at `project`, whose placeholder identifier is
 * `applicationId`: with the placeholders (`refused`); then, with the organisation's values set in
 * the copy's sources, with its Firebase files (`accepted`), with copies of the placeholder files
 * (`copied`), and with the placeholder's own path and a missing file (`placeholderPath`).
 */
export function productionAnswers(project: string, applicationId: string): ProductionAnswers {
  const productionConfig = (env: Record<string, string> = {}) =>
    npx(project, ['expo', 'config', '--type', 'public', '--json'], {
      APP_VARIANT: 'production',
      GOOGLE_SERVICES_JSON: '',
      GOOGLE_SERVICE_INFO_PLIST: '',
      ...env,
    });
  // The placeholders copied elsewhere unchanged; and the organisation's Firebase files, as the
  // placeholders made out for its app and project.
  const copyOf = (name: string, folder: string, change = (text: string) => text) => {
    const absolute = path.join(project, folder, name);
    mkdirSync(path.dirname(absolute), { recursive: true });
    const text = readFileSync(path.join(project, 'firebase', 'placeholder', name), 'utf8');
    writeFileSync(absolute, change(text));
    return absolute;
  };
  const madeOut = (text: string) =>
    text
      .replaceAll(applicationId, real.applicationId)
      .replaceAll('placeholder-not-a-real-project', 'quorvel-linduma');
  const refused = productionConfig();

  // The rest with the organisation's values set, so that only the Firebase files can be refused.
  const edit = (file: string, replace: (text: string) => string) => {
    const absolute = path.join(project, file);
    writeFileSync(absolute, replace(readFileSync(absolute, 'utf8')));
  };
  edit('src/settings.ts', (text) =>
    (['portalUrl', 'appStoreUrl', 'scanTriggerHost'] as const).reduce(
      (edited, name) => edited.replace(new RegExp(`(${name} = )'[^']*'`), `$1'${real[name]}'`),
      text,
    ),
  );
  edit('app.config.ts', (text) =>
    text.replace(/(applicationId = )'[^']*'/, `$1'${real.applicationId}'`),
  );
  const accepted = productionConfig({
    GOOGLE_SERVICES_JSON: copyOf('google-services.json', 'organisation', madeOut),
    GOOGLE_SERVICE_INFO_PLIST: copyOf('GoogleService-Info.plist', 'organisation', madeOut),
  });
  const copied = productionConfig({
    GOOGLE_SERVICES_JSON: copyOf('google-services.json', 'copied'),
    GOOGLE_SERVICE_INFO_PLIST: copyOf('GoogleService-Info.plist', 'copied'),
  });
  const placeholderPath = productionConfig({
    GOOGLE_SERVICES_JSON: './firebase/placeholder/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: path.join(project, 'elsewhere', 'GoogleService-Info.plist'),
  });
  return { refused, copied, placeholderPath, accepted };
}

/** The faults in what `expo config` answered (productionAnswers). */
export function productionFaults({
  refused,
  copied,
  placeholderPath,
  accepted,
}: ProductionAnswers): string[] {
  const { faults, expect } = faultList();
  // A refusal is a failed `expo config`: a config that names a placeholder in its output but
  // still answers would let the build go on.
  const refusals: [ConfigAnswer, string][] = [
    [refused, 'the placeholders and no Firebase files'],
    [copied, 'copies of the placeholder Firebase files'],
    [placeholderPath, 'the placeholder Firebase file and a missing one'],
  ];
  for (const [answer, given] of refusals) {
    expect(answer.status !== 0, `a production config with ${given} succeeds`);
  }
  for (const name of ['portalUrl', 'appStoreUrl', 'scanTriggerHost', 'applicationId']) {
    expect(
      new RegExp(`- ${name} ".*" in \\S+ is a placeholder`).test(refused.stderr),
      `a production config does not refuse the placeholder ${name} by name`,
    );
  }
  for (const variable of firebaseVariables) {
    expect(
      refused.stderr.includes(`- ${variable} is unset`),
      `a production config does not refuse a missing ${variable} by name`,
    );
  }
  for (const variable of firebaseVariables) {
    expect(
      new RegExp(`- ${variable} names ".*", a copy of the placeholder`).test(copied.stderr),
      `a production config does not refuse a copy of the placeholder ${variable} by name`,
    );
  }
  expect(
    placeholderPath.stderr.includes('- GOOGLE_SERVICES_JSON names the placeholder'),
    'a production config does not refuse the placeholder GOOGLE_SERVICES_JSON by name',
  );
  expect(
    /- GOOGLE_SERVICE_INFO_PLIST names ".*", which does not exist/.test(placeholderPath.stderr),
    'a production config does not refuse a GOOGLE_SERVICE_INFO_PLIST that does not exist',
  );
  const config = accepted.status === 0 ? JSON.parse(accepted.stdout) : undefined;
  expect(
    config?.android?.package === real.applicationId &&
      config?.ios?.bundleIdentifier === real.applicationId,
    "a production config with the organisation's values fails: " +
      accepted.stderr.trim().split('\n').slice(0, 8).join(' / '),
  );
  return faults;
}
