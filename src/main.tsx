// Start-up, the application root and the launch screen with its version gate.
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { parseBuildNumber } from './launch/buildNumber';
import { oncePerProcess } from './launch/oncePerProcess';
import { storeLink } from './launch/storeLink';
import { UpdateDialog } from './launch/UpdateDialog';
import { logFailure, logLabel, logLine } from './log';
import { getAppInfo } from './platform/appInfo';
import { registerAppRoot, runApp } from './platform/appRoot';
import {
  applyRemoteConfigSettings,
  fetchAndActivateRemoteConfig,
  getRemoteString,
  initializeDefaultApp,
} from './platform/firebase';
import {
  lightTheme,
  NavigationRoot,
  replaceStack,
  type RouteContext,
  type Theme,
  useRouteContext,
} from './platform/navigation';
import { requestPortraitUp } from './platform/orientation';
import { parseUri } from './portal/uri';
import { isAndroid, isIOS } from './platform/os';
import { exitProcess } from './platform/processExit';
import { openLink } from './platform/urlLauncher';
import { setWebContentsDebuggingEnabled } from './platform/webContentsDebugging';
import { displayName } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

/** Remote Config key holding the lowest build number that may still be used. */
const minimumBuildKey = 'linduma_ver_num_new';
const passedGateDelayMs = 2500;
const failedGateDelayMs = 1000;

/**
 * Start-up: each step waits for the one before. A failing step is written to the console and
 * start-up goes on, so the launch screen still shows and its gate fails open by itself.
 */
export async function main(): Promise<void> {
  registerAppRoot();
  await startUpStep(initializeDefaultApp);
  if (isAndroid) await startUpStep(() => setWebContentsDebuggingEnabled(true));
  runApp(<MyApp />);
}

async function startUpStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logFailure(error);
  }
}

const theme: Theme = { ...lightTheme, colors: { ...lightTheme.colors, primary: '#2196F3' } };
const homePage = () => <MyHomePage />;

export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationRoot home={homePage} theme={theme} title={displayName} />
    </SafeAreaProvider>
  );
}

interface LaunchScreen {
  showLogoutDialog(packageName: string): void;
  nextPage(): void;
}

/** The version gate. Every failure on the way leads to the portal after 1 s, silently. */
export async function checkAppVersion(screen: LaunchScreen): Promise<void> {
  try {
    const appInfo = await getAppInfo();
    const installedBuild = parseBuildNumber(appInfo.buildNumber);
    const { packageName } = appInfo;
    logLabel('checkAppVersion');
    await applyRemoteConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    await fetchAndActivateRemoteConfig();
    const remoteValue = getRemoteString(minimumBuildKey);
    logLine('ver_num ---- ', remoteValue);
    const minimumBuild = parseBuildNumber(remoteValue);
    if (installedBuild < minimumBuild) {
      screen.showLogoutDialog(packageName);
    } else {
      setTimeout(screen.nextPage, passedGateDelayMs);
    }
  } catch {
    setTimeout(screen.nextPage, failedGateDelayMs);
  }
}

/** Replaces the whole stack by the portal: the launch screen cannot be returned to. */
function nextPage(context: RouteContext): void {
  replaceStack(context, () => <MyWebViewNewApp />);
}

function exitApp(): void {
  exitProcess(0);
}

/**
 * Sends the user to the store and ends the app, whatever the launcher answers. Only a failure
 * before the hand-over is written out, and then the app stays up.
 */
function updateApp(packageName: string): void {
  try {
    logLine('packageName=-=-->', packageName);
    if (!isAndroid && !isIOS) {
      exitApp();
      return;
    }
    const link = storeLink(isAndroid ? 'android' : 'ios', packageName);
    if (parseUri(link) === null) throw new Error(`Not a URI: ${link}`);
    openLink(link, 'externalApplication').then(exitApp, exitApp);
  } catch (error) {
    logFailure(error);
  }
}

export function MyHomePage(): ReactElement {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const context = useRouteContext();
  const [logoutPackage, setLogoutPackage] = useState<string | null>(null);

  useEffect(() => {
    oncePerProcess('checkAppVersion', () => {
      void checkAppVersion({
        showLogoutDialog: setLogoutPackage,
        nextPage: () => nextPage(context),
      });
    });
  }, [context]);

  // At every redraw, as no later screen sets the orientation.
  useEffect(() => {
    requestPortraitUp().catch(logFailure);
  });

  const closeDialog = () => setLogoutPackage(null);
  const logoSide = screenHeight * 0.25;
  return (
    <View style={styles.page} role="main">
      <LinearGradient
        colors={['#E1E5CD', '#E1E5CD', '#E1E5CD', '#E1E5CD', '#FFFFFF00']}
        locations={[0, 0.25, 0.5, 0.75, 1]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[styles.box, { width: screenWidth, height: screenHeight }]}
        // Behind the dialog for screen readers too: a browser does not hide a page's content
        // behind an aria-modal dialog, as iOS and Android do behind a Modal.
        aria-hidden={logoutPackage !== null}
      >
        <Image
          source={require('../assets/images/logo.png')}
          style={{ width: logoSide, height: logoSide, margin: 10 }}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
          testID="logo"
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {displayName}
        </Text>
      </LinearGradient>
      {logoutPackage !== null && (
        <UpdateDialog
          onDismiss={closeDialog}
          onExit={() => {
            closeDialog();
            exitApp();
          }}
          onUpdate={() => {
            closeDialog();
            updateApp(logoutPackage);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  box: { alignItems: 'center', justifyContent: 'space-evenly' },
  title: { fontSize: 35, fontWeight: '700', fontStyle: 'italic', color: '#EA9B06' },
});
