// Every fault the native check reports, from what it has gathered (prebuild's output, the Android
// and iOS projects it wrote, a production config's answers), and the lines that report them.
import { checkAndroid, type Library } from './android.ts';
import type { Expected } from './expected.ts';
import { checkIos } from './ios.ts';
import { prebuildFaults } from './prebuild.ts';
import { productionFaults, type ProductionAnswers } from './production.ts';

/** What the check has gathered: prebuild's output, the folders it wrote, a production config's answers. */
export interface Gathered {
  prebuildOutput: string;
  android: string;
  ios: string;
  libraries: Library[];
  expected: Expected;
  answers: ProductionAnswers;
}

export async function nativeFaults({
  prebuildOutput,
  android,
  ios,
  libraries,
  expected,
  answers,
}: Gathered): Promise<string[]> {
  return [
    ...prebuildFaults(prebuildOutput),
    ...(await checkAndroid(android, { libraries, expected })),
    ...checkIos(ios, { expected }),
    ...productionFaults(answers),
  ];
}

/** The lines that report `faults`, for the error stream; none when there is no fault. */
export function faultReport(faults: string[]): string[] {
  if (faults.length === 0) return [];
  return [`Native configuration: ${faults.length} fault(s)`, ...faults.map((fault) => `  - ${fault}`)];
}
