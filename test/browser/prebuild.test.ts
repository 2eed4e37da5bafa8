// `expo prebuild`, which `npm run android` and `npm run ios` (expo run:*) also run, in a
// throw-away copy: it leaves package.json as committed, and the generated projects ask for the
// phone versions docs/native-builds.md names as the minimum.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { copyProject, removeCopy } from '../../tools/shared/projectCopy.ts';

const root = path.join(__dirname, '../..');
let project: string;

beforeAll(() => {
  project = copyProject(root);
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
}, 180_000);

afterAll(() => {
  if (project) removeCopy(project);
});

const read = (file: string) => readFileSync(path.join(project, file), 'utf8');

test('package.json comes out as it went in: its phone scripts are those prebuild writes', () => {
  expect(read('package.json')).toBe(readFileSync(path.join(root, 'package.json'), 'utf8'));
});

test('Android 7.0 (API 24) and iOS 16.4 are the oldest the builds run on', () => {
  // The app's build takes React Native's own minimum, which neither the project nor its
  // properties override.
  expect(read('android/app/build.gradle')).toContain('minSdkVersion rootProject.ext.minSdkVersion');
  expect(read('android/build.gradle')).not.toMatch(/minSdk/);
  expect(read('android/gradle.properties')).not.toMatch(/minSdk/);
  const catalog = readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  expect(catalog).toMatch(/^minSdk = "24"$/m);

  // Named after the app's display name.
  const xcodeProject = readdirSync(path.join(project, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  const targets = read(`ios/${xcodeProject}/project.pbxproj`).match(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g);
  expect(new Set(targets)).toEqual(new Set(['IPHONEOS_DEPLOYMENT_TARGET = 16.4;']));
  expect(read('ios/Podfile')).toContain("platform :ios, podfile_properties['ios.deploymentTarget'] || '16.4'");
  expect(JSON.parse(read('ios/Podfile.properties.json'))).not.toHaveProperty(['ios.deploymentTarget']);
});
