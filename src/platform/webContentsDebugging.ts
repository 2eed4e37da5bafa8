// Android's process-wide switch for remote debugging of web content. react-native-webview sets
// it when a web view is created with `webviewDebuggingEnabled`, so the switch is recorded here
// and every later web view carries it (see webView.tsx).

let enabled = false;

export async function setWebContentsDebuggingEnabled(value: boolean): Promise<void> {
  enabled = value;
}

export function webContentsDebuggingEnabled(): boolean {
  return enabled;
}
