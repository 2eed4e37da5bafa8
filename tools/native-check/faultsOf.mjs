// Every fault the native check reports, from what it has gathered (prebuild's output, the Android
// and iOS projects it wrote, a production config's answers), and the lines that report them.
import { checkAndroid } from './android.mjs';
import { checkIos } from './ios.mjs';
import { prebuildFaults } from './prebuild.mjs';
import { productionFaults } from './production.mjs';

export async function nativeFaults({ prebuildOutput, android, ios, libraries, expected, answers }) {
  return [
    ...prebuildFaults(prebuildOutput),
    ...(await checkAndroid(android, { libraries, expected })),
    ...checkIos(ios, { expected }),
    ...productionFaults(answers),
  ];
}

/** The lines that report `faults`, for the error stream; none when there is no fault. */
export function faultReport(faults) {
  if (faults.length === 0) return [];
  return [`Native configuration: ${faults.length} fault(s)`, ...faults.map((fault) => `  - ${fault}`)];
}
