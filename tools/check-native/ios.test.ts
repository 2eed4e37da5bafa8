// Each rule of the iOS reader against the fixture with one fault put in: the rule names it, and
// no other rule speaks up.
import path from 'node:path';

import { checkIos } from './ios.ts';
import { type Edit, fixtureConstants, withFixture } from './fixture.ts';

/**
 * Paths in an Edit start at the fixture's root, so they keep the `ios/` that `read` adds itself
 * when it calls checkIos. The folder name has to match the .xcodeproj's, because the reader takes
 * the app's name from there and looks for Info.plist under it.
 */
const infoPlist = 'ios/QuorvelLinduma/Info.plist';
const xcodeProject = 'ios/QuorvelLinduma.xcodeproj/project.pbxproj';
/**
 * The whole line, with its tabs and line break, so that an edit can take it out and leave the
 * project file parseable. The text occurs once in Debug and once in Release; an edit with it alone
 * changes Debug's, which comes first.
 */
const bundleIdLine = '\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "org.example.quorvellinduma";\n';
/**
 * What follows the identifier in the Release configuration, up to its name. Joined after
 * bundleIdLine it makes a text that only Release matches; without it the edit would land on Debug.
 * The tabs and the order of the lines must stay exactly those of the fixture, or withFixture
 * throws.
 */
const releaseEnd = '\t\t\t\tPRODUCT_NAME = "QuorvelLinduma";\n\t\t\t};\n\t\t\tname = Release;';
/**
 * The reader searches this file as text: the call must stand on a line of its own between the
 * opening brace of the launch method and its `return super.application(`. Four cases below break
 * that in different ways and share one message.
 */
const appDelegate = 'ios/QuorvelLinduma/AppDelegate.swift';
/**
 * The complete array as the plist indents it. The iPad case needs all of it, closing tag included,
 * to put `<array/>` in its place and have the reader see an empty list rather than a missing key.
 */
const portraitOnly = '<array>\n      <string>UIInterfaceOrientationPortrait</string>\n    </array>';
/**
 * The message for a transport security dictionary that differs in any way from the expected one.
 * Both arguments are JSON text, and `more` brings its own leading comma: with 'false' and
 * ',"NSAllowsArbitraryLoadsInWebContent":true' the dictionary shown has three keys, in the order
 * the plist has them. An extra key is thus a fault even when both known keys are right.
 */
const transportSecurity = (arbitraryLoads: string, more = '') =>
  `iOS NSAppTransportSecurity is {"NSAllowsArbitraryLoads":${arbitraryLoads},` +
  `"NSAllowsLocalNetworking":true${more}}, ` +
  'not {"NSAllowsArbitraryLoads":false,"NSAllowsLocalNetworking":true}';

/**
 * `buildNumber` changes what is expected, not the project. A case that needs the plist's version
 * and the expected one to agree on an unusual value passes it here and edits the plist to match.
 */
function read(edits: Edit[], buildNumber = 1) {
  // checkIos has to run inside the callback, since withFixture deletes the folder as soon as the
  // callback is done. Only the list of messages leaves it. `buildNumber` stands after the spread
  // so that it wins over the constant.
  return withFixture(edits, (folder) =>
    checkIos(path.join(folder, 'ios'), { expected: { ...fixtureConstants, buildNumber } }),
  );
}

/**
 * Only the first occurrence of `from` changes, and a `from` that is not there throws instead of
 * leaving the project as it was. `to` goes through String.replace, where a `$` can have a special
 * meaning.
 */
const projectEdit = (from: string, to: string): Edit => ({ file: xcodeProject, from, to });

/** The Info.plist value after `key`, as `expo prebuild` writes it, made `to`. */
const plistValue = (key: string, from: string, to: string): Edit => ({
  file: infoPlist,
  from: `<key>${key}</key>\n    ${from}`,
  to: `<key>${key}</key>\n    ${to}`,
});

// The baseline for the cases below: they expect exactly one fault each, so a fault already in the
// fixture would show up in all of them.
test('the fixture as generated has no fault', async () => {
  expect(await read([])).toEqual([]);
});

test('an Xcode project without a bundle identifier names each build configuration', async () => {
  // Listed twice on purpose in the call to `read`. withFixture reads the file afresh for each
  // edit, so the first removes Debug's line, and the second then finds Release's as the first one
  // left.
  const withoutId = projectEdit(bundleIdLine, '');
  // A missing identifier reaches the comparison as undefined, without being unquoted, and is shown
  // as `nothing`. The order counts: the reader reports the configurations as the target's list
  // gives them, Debug before Release.
  expect(await read([withoutId, withoutId])).toEqual(
    ['Debug', 'Release'].map(
      (name) =>
        `iOS PRODUCT_BUNDLE_IDENTIFIER of QuorvelLinduma ${name} is nothing, ` +
        'not "org.example.quorvellinduma"',
    ),
  );
});

// Each row holds a title, the edits, the expected build number and the single message. The number
// is 1 except for the dotted version: there 1.2 becomes "1.2" and equals the plist's value, so
// only the plain-integer rule can object. Many edits replace just the start of a value and leave
// its closing tag in place. Turning the app target into a framework, or emptying its configuration
// list, leaves the identifier loop nothing to visit, which is why no identifier fault joins the
// message. A new row must likewise break one rule only.
test.each<[string, Edit[], number, string]>([
  [
    'another name',
    [plistValue('CFBundleDisplayName', '<string>Quorvel Linduma', '<string>Quorvel')],
    1,
    'iOS CFBundleDisplayName is "Quorvel", not "Quorvel Linduma"',
  ],
  [
    'a build configuration with another bundle identifier',
    [projectEdit(bundleIdLine, '\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "org.other";\n')],
    1,
    'iOS PRODUCT_BUNDLE_IDENTIFIER of QuorvelLinduma Debug is "org.other", ' +
      'not "org.example.quorvellinduma"',
  ],
  [
    'a build configuration without a bundle identifier',
    [projectEdit(`${bundleIdLine}${releaseEnd}`, releaseEnd)],
    1,
    'iOS PRODUCT_BUNDLE_IDENTIFIER of QuorvelLinduma Release is nothing, ' +
      'not "org.example.quorvellinduma"',
  ],
  [
    'an app target without build configurations',
    [
      projectEdit(
        '13B07F941A680F5B00A75B9A /* Debug */,\n\t\t\t\t13B07F951A680F5B00A75B9A /* Release */,\n',
        '',
      ),
    ],
    1,
    'the Xcode target QuorvelLinduma has no build configuration',
  ],
  [
    'no app target',
    [projectEdit('"com.apple.product-type.application"', '"com.apple.product-type.framework"')],
    1,
    'the Xcode project has no app target',
  ],
  [
    'another build number',
    [plistValue('CFBundleVersion', '<string>1<', '<string>2<')],
    1,
    'iOS CFBundleVersion is "2", not "1"',
  ],
  [
    'a dotted build number',
    [plistValue('CFBundleVersion', '<string>1<', '<string>1.2<')],
    1.2,
    'iOS CFBundleVersion "1.2" is not a plain integer',
  ],
  [
    'another version',
    [plistValue('CFBundleShortVersionString', '<string>1.0.0', '<string>1.0.1')],
    1,
    'iOS CFBundleShortVersionString is "1.0.1", not "1.0.0"',
  ],
  [
    'no Hermes',
    [{ file: 'ios/Podfile.properties.json', from: '"hermes"', to: '"jsc"' }],
    1,
    'iOS expo.jsEngine is "jsc", not "hermes"',
  ],
  [
    'an iPhone turned upside down',
    [
      plistValue(
        'UISupportedInterfaceOrientations',
        '<array>',
        '<array>\n      <string>UIInterfaceOrientationPortraitUpsideDown</string>',
      ),
    ],
    1,
    'iOS UISupportedInterfaceOrientations is ' +
      '["UIInterfaceOrientationPortraitUpsideDown","UIInterfaceOrientationPortrait"], ' +
      'not ["UIInterfaceOrientationPortrait"]',
  ],
  [
    'an iPad without orientations of its own',
    [plistValue('UISupportedInterfaceOrientations~ipad', portraitOnly, '<array/>')],
    1,
    'iOS UISupportedInterfaceOrientations~ipad is [], not ["UIInterfaceOrientationPortrait"]',
  ],
  [
    'an iPad app that multitasks',
    [plistValue('UIRequiresFullScreen', '<true/>', '<false/>')],
    1,
    'iOS UIRequiresFullScreen is false, not true',
  ],
  [
    'a screen orientation that starts free',
    [
      plistValue(
        'EXDefaultScreenOrientationMask',
        '<string>UIInterfaceOrientationMaskPortrait',
        '<string>UIInterfaceOrientationMaskAll',
      ),
    ],
    1,
    "expo-screen-orientation's initial orientation is \"UIInterfaceOrientationMaskAll\", " +
      'not "UIInterfaceOrientationMaskPortrait"',
  ],
  [
    'another camera text',
    [plistValue('NSCameraUsageDescription', '<string>Quorvel Linduma uses', '<string>It uses')],
    1,
    'iOS NSCameraUsageDescription is "It uses the camera to scan QR codes.", ' +
      'not "Quorvel Linduma uses the camera to scan QR codes."',
  ],
  [
    'a usage text besides the camera',
    [
      {
        file: infoPlist,
        from: '<key>NSCameraUsageDescription</key>',
        to: '<key>NSMicrophoneUsageDescription</key>\n    <string>Sound</string>\n    ' +
          '<key>NSCameraUsageDescription</key>',
      },
    ],
    1,
    'iOS NSMicrophoneUsageDescription is present: only the camera is used',
  ],
  [
    'arbitrary loads allowed',
    [
      {
        file: infoPlist,
        from: '<key>NSAllowsArbitraryLoads</key>\n      <false/>',
        to: '<key>NSAllowsArbitraryLoads</key>\n      <true/>',
      },
    ],
    1,
    transportSecurity('true'),
  ],
  [
    "arbitrary loads allowed in the web view's content",
    [
      {
        file: infoPlist,
        from: '<key>NSAllowsLocalNetworking</key>\n      <true/>',
        to: '<key>NSAllowsLocalNetworking</key>\n      <true/>\n      ' +
          '<key>NSAllowsArbitraryLoadsInWebContent</key>\n      <true/>',
      },
    ],
    1,
    transportSecurity('false', ',"NSAllowsArbitraryLoadsInWebContent":true'),
  ],
  [
    'a style that follows the system',
    [plistValue('UIUserInterfaceStyle', '<string>Light', '<string>Automatic')],
    1,
    'iOS UIUserInterfaceStyle is "Automatic", not "Light"',
  ],
  [
    'another development region',
    [plistValue('CFBundleDevelopmentRegion', '<string>en', '<string>de')],
    1,
    'iOS CFBundleDevelopmentRegion is "de", not "en"',
  ],
  [
    'a second localization',
    [plistValue('CFBundleLocalizations', '<array>', '<array>\n      <string>de</string>')],
    1,
    'iOS CFBundleLocalizations is ["de","en"], not ["en"]',
  ],
  [
    'analytics collection on',
    [plistValue('FIREBASE_ANALYTICS_COLLECTION_ENABLED', '<false/>', '<true/>')],
    1,
    'iOS FIREBASE_ANALYTICS_COLLECTION_ENABLED is true, not false',
  ],
  [
    'no advertising-ID flag',
    [
      {
        file: infoPlist,
        from: '<key>GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED</key>\n    <false/>',
        to: '',
      },
    ],
    1,
    'iOS GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED is nothing, not false',
  ],
  [
    'dynamic frameworks',
    [{ file: 'ios/Podfile.properties.json', from: '"static"', to: '"dynamic"' }],
    1,
    'iOS pods linkage (ios.useFrameworks) is "dynamic", not "static"',
  ],
  [
    'Firebase from Swift Package Manager',
    [{ file: 'ios/Podfile', from: '$RNFirebaseDisableSPM = true', to: '' }],
    1,
    'the Podfile does not set $RNFirebaseDisableSPM, which static frameworks need',
  ],
  [
    'a GoogleService-Info.plist of another app',
    [
      {
        file: 'ios/QuorvelLinduma/GoogleService-Info.plist',
        from: '<string>org.example.quorvellinduma</string>',
        to: '<string>org.other</string>',
      },
    ],
    1,
    'ios/QuorvelLinduma/GoogleService-Info.plist BUNDLE_ID is "org.other", ' +
      'not "org.example.quorvellinduma"',
  ],
  [
    'no Firebase at launch',
    [{ file: appDelegate, from: '    FirebaseApp.configure()\n', to: '' }],
    1,
    'ios/QuorvelLinduma/AppDelegate.swift does not call FirebaseApp.configure() ' +
      'when the app launches',
  ],
  [
    'Firebase configured only in a comment',
    [{ file: appDelegate, from: 'FirebaseApp.configure()', to: '// FirebaseApp.configure()' }],
    1,
    'ios/QuorvelLinduma/AppDelegate.swift does not call FirebaseApp.configure() ' +
      'when the app launches',
  ],
  [
    'Firebase configured after the launch has returned',
    [
      { file: appDelegate, from: '    FirebaseApp.configure()\n', to: '' },
      {
        file: appDelegate,
        from: 'bridge.bundleURL ?? bundleURL()',
        to: 'FirebaseApp.configure()\n    return bridge.bundleURL ?? bundleURL()',
      },
    ],
    1,
    'ios/QuorvelLinduma/AppDelegate.swift does not call FirebaseApp.configure() ' +
      'when the app launches',
  ],
  [
    'Firebase configured after the launch method returns',
    [
      { file: appDelegate, from: '    FirebaseApp.configure()\n', to: '' },
      {
        file: appDelegate,
        from: 'didFinishLaunchingWithOptions: launchOptions)\n',
        to: 'didFinishLaunchingWithOptions: launchOptions)\n    FirebaseApp.configure()\n',
      },
    ],
    1,
    'ios/QuorvelLinduma/AppDelegate.swift does not call FirebaseApp.configure() ' +
      'when the app launches',
  ],
])('%s is named', async (_, edits, buildNumber, fault) => {
  // Compares the whole list, so a rule that stays silent fails the case, and so does a second rule
  // that speaks up. With CFBundleVersion "2", for example, the comparison with "1" fails while the
  // plain-integer rule passes, which leaves one message.
  expect(await read(edits, buildNumber)).toEqual([fault]);
});
