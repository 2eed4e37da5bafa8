// What a production config must answer: each rule of the production check against the answers
// `expo config` gives today, with one of them changed.
import { productionFaults } from './production.ts';

type Answer = { status: number; stdout: string; stderr: string };
/**
 * The same four keys as ProductionAnswers, so that a table row can replace one answer by its name.
 */
type Answers = Record<'refused' | 'copied' | 'placeholderPath' | 'accepted', Answer>;

/**
 * A failed run, with each fault on a line that starts with `  - `. The checks search stderr for
 * that dash and the name after it, so the dash must stay.
 */
const refusal = (...faults: string[]): Answer => ({
  status: 1,
  stdout: '',
  stderr:
    'Error: Error reading Expo config at /tmp/copy/app.config.ts:\n\n' +
    "A production build needs the organisation's own values and Firebase files:\n" +
    faults.map((fault) => `  - ${fault}\n`).join(''),
});
/**
 * No refusal check looks at this ending. It shows in an expected message only where the stderr of
 * a refused `accepted` run is quoted.
 */
const setIt = ": set it to the path of the organisation's own file";

/**
 * The order is that of the names in the table below, which picks the line to leave out by index:
 * scanTriggerHost is at 2 in both. Reordering one list alone would pair a name with another's
 * message.
 */
const placeholders = [
  'portalUrl "https://portal.example.org/" in src/settings.ts is a placeholder',
  'appStoreUrl "https://apps.apple.com/app/id0000000000" in src/settings.ts is a placeholder',
  'scanTriggerHost "scan.portal.example.org" in src/settings.ts is a placeholder',
  'applicationId "org.example.quorvellinduma" in app.config.ts is a placeholder',
];
/**
 * Also picked by index, GOOGLE_SERVICES_JSON first; `unset[0]` serves once more as the reason in
 * the refused `accepted` answer.
 */
const unset = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'].map(
  (variable) => `${variable} is unset${setIt}`,
);
const copies = [
  'GOOGLE_SERVICES_JSON names "/tmp/copy/copied/google-services.json", ' +
    `a copy of the placeholder${setIt}`,
  'GOOGLE_SERVICE_INFO_PLIST names "/tmp/copy/copied/GoogleService-Info.plist", ' +
    `a copy of the placeholder${setIt}`,
];
/**
 * The two variables fail for different reasons here, so each has its own check and its own
 * message; the table lists those messages in this order.
 */
const placeholderPaths = [
  `GOOGLE_SERVICES_JSON names the placeholder${setIt}`,
  'GOOGLE_SERVICE_INFO_PLIST names "/tmp/copy/elsewhere/GoogleService-Info.plist", ' +
    `which does not exist${setIt}`,
];
/**
 * Both identifiers must equal `real.applicationId` in production.ts, or the baseline fails. The
 * check does not read `name`.
 */
const organisationConfig = {
  name: 'Quorvel Linduma',
  android: { package: 'de.quorvel.linduma' },
  ios: { bundleIdentifier: 'de.quorvel.linduma' },
};

// As today, though the refusal names each value once (the real one adds the same and a stack).
const today: Answers = {
  refused: refusal(...placeholders, ...unset),
  copied: refusal(...copies),
  placeholderPath: refusal(...placeholderPaths),
  accepted: { status: 0, stdout: JSON.stringify(organisationConfig), stderr: '' },
};

/**
 * Returns a new list, so the shared lists stay whole for the other rows.
 */
const without = (list: string[], left: string) => list.filter((fault) => fault !== left);

// Shows that the sample texts satisfy every check, so a fault in a row below comes from the answer
// that row changed.
test("today's answers have no fault", () => {
  expect(productionFaults(today)).toEqual([]);
});

// Rows that drop a line keep status 1, so only the check for that name can object. Rows that set
// status 0 keep the full stderr, so only the check for success can. In the refused `accepted` row
// the first eight lines of stderr are joined with ` / `; the blank line after the heading gives
// the ` /  / ` in the message. The last two rows change one platform's identifier each, which
// proves that both are compared.
test.each<[string, Partial<Answers>, string]>([
  ...['portalUrl', 'appStoreUrl', 'scanTriggerHost', 'applicationId'].map(
    (name, index): [string, Partial<Answers>, string] => [
      `the placeholder ${name} let through`,
      { refused: refusal(...without(placeholders, placeholders[index]), ...unset) },
      `a production config does not refuse the placeholder ${name} by name`,
    ],
  ),
  ...['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'].map(
    (variable, index): [string, Partial<Answers>, string] => [
      `a missing ${variable} let through`,
      { refused: refusal(...placeholders, ...without(unset, unset[index])) },
      `a production config does not refuse a missing ${variable} by name`,
    ],
  ),
  ...['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'].map(
    (variable, index): [string, Partial<Answers>, string] => [
      `a copy of the placeholder ${variable} let through`,
      { copied: refusal(...without(copies, copies[index])) },
      `a production config does not refuse a copy of the placeholder ${variable} by name`,
    ],
  ),
  ...[
    'a production config does not refuse the placeholder GOOGLE_SERVICES_JSON by name',
    'a production config does not refuse a GOOGLE_SERVICE_INFO_PLIST that does not exist',
  ].map((fault, index): [string, Partial<Answers>, string] => [
    `the ${index === 0 ? 'placeholder' : 'missing'} Firebase file let through`,
    { placeholderPath: refusal(...without(placeholderPaths, placeholderPaths[index])) },
    fault,
  ]),
  ...(
    [
      ['refused', 'the placeholders and no Firebase files'],
      ['copied', 'copies of the placeholder Firebase files'],
      ['placeholderPath', 'the placeholder Firebase file and a missing one'],
    ] as const
  ).map(([answer, given]): [string, Partial<Answers>, string] => [
    `a config that names every fault in ${answer} but still succeeds`,
    { [answer]: { ...today[answer], status: 0 } },
    `a production config with ${given} succeeds`,
  ]),
  [
    "the organisation's values refused",
    { accepted: refusal(unset[0]) },
    "a production config with the organisation's values fails: " +
      'Error: Error reading Expo config at /tmp/copy/app.config.ts: /  / ' +
      "A production build needs the organisation's own values and Firebase files: / " +
      "  - GOOGLE_SERVICES_JSON is unset: set it to the path of the organisation's own file",
  ],
  [
    "the organisation's values not carried into the config",
    {
      accepted: {
        status: 0,
        stdout: JSON.stringify({ ...organisationConfig, ios: { bundleIdentifier: 'org.other' } }),
        stderr: '',
      },
    },
    "a production config with the organisation's values fails: ",
  ],
  [
    "the organisation's identifier not carried into the Android config",
    {
      accepted: {
        status: 0,
        stdout: JSON.stringify({ ...organisationConfig, android: { package: 'org.other' } }),
        stderr: '',
      },
    },
    "a production config with the organisation's values fails: ",
  ],
])('%s is named', (_, changed, fault) => {
  // The spread replaces a whole answer and does not merge into it. A row that changes only the
  // status must therefore copy the rest of that answer from `today` itself.
  expect(productionFaults({ ...today, ...changed })).toEqual([fault]);
});
