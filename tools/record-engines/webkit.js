// The WebKit side of `npm run record:engines`, run by gjs (which takes JavaScript only) under
// xvfb-run: a WebKitGTK web view that writes each of its signals and property changes as a line
// of JSON and takes its commands, and the answers to its policy questions, as lines on stdin.
// What a signal stands for in WKNavigationDelegate terms is the Node side's business.
/* global imports, ARGV */
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;

// The history shim react-native-webview 14.0.1 injects (RNCWebViewImpl resetupScripts), word for
// word, under the name it listens on.
const historyShimName = 'ReactNativeHistoryShim';
const historyShim = ARGV[0];

Gtk.init(null);
const out = new Gio.DataOutputStream({ base_stream: new Gio.UnixOutputStream({ fd: 1 }) });
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });

function write(record) {
  out.put_string(JSON.stringify(record) + '\n', null);
  out.flush(null);
}

const loadEvents = ['STARTED', 'REDIRECTED', 'COMMITTED', 'FINISHED'];
const navigationTypes = ['link', 'form', 'backForward', 'reload', 'formResubmit', 'other'];
const pending = new Map();
let lastQuestion = 0;
let view = null;
const toplevel = new Gtk.Window();

// The title is left out: WebKit sets it when the document's <title> is parsed, in no fixed order
// with the load's reports, and the app reads none.
function state(v) {
  return {
    uri: v.get_uri() ?? '',
    loading: v.is_loading,
    progress: v.estimated_load_progress,
    canGoBack: v.can_go_back(),
    canGoForward: v.can_go_forward(),
  };
}

function createView() {
  const manager = new WebKit2.UserContentManager();
  manager.add_script(
    new WebKit2.UserScript(
      historyShim,
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  manager.register_script_message_handler(historyShimName);
  manager.connect(`script-message-received::${historyShimName}`, (_m, result) =>
    write({ signal: 'script-message', body: result.get_js_value().to_string(), ...state(created) }),
  );
  const created = new WebKit2.WebView({ user_content_manager: manager });
  created.connect('decide-policy', (v, decision, type) => {
    lastQuestion += 1;
    pending.set(lastQuestion, decision);
    if (type === WebKit2.PolicyDecisionType.RESPONSE) {
      const response = decision.get_response();
      write({
        signal: 'decide-policy',
        id: lastQuestion,
        type: 'response',
        url: response.get_uri(),
        mainFrame: decision.is_main_frame_main_resource(),
        mimeType: response.get_mime_type(),
        canShow: decision.is_mime_type_supported(),
        status: response.get_status_code(),
        attachment: /^attachment/i.test(response.get_http_headers()?.get_one('Content-Disposition') ?? ''),
        ...state(v),
      });
    } else {
      const action = decision.get_navigation_action();
      write({
        signal: 'decide-policy',
        id: lastQuestion,
        type: type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION ? 'newWindow' : 'navigation',
        url: action.get_request().get_uri(),
        navigationType: navigationTypes[action.get_navigation_type()],
        redirect: action.is_redirect(),
        frameName: action.get_frame_name() ?? null,
        ...state(v),
      });
    }
    return true;
  });
  created.connect('load-changed', (v, event) =>
    write({ signal: 'load-changed', event: loadEvents[event], ...state(v) }),
  );
  created.connect('load-failed', (v, _event, url, error) => {
    write({
      signal: 'load-failed',
      url,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      message: error.message,
      ...state(v),
    });
    return true;
  });
  for (const property of ['uri', 'is-loading', 'estimated-load-progress']) {
    created.connect(`notify::${property}`, (v) => write({ signal: `notify::${property}`, ...state(v) }));
  }
  created.connect('web-process-terminated', (v, reason) =>
    write({ signal: 'web-process-terminated', reason, ...state(v) }),
  );
  // react-native-webview's createWebViewWithConfiguration loads a new window's request in the
  // same web view and opens none.
  created.connect('create', (v, action) => {
    write({ signal: 'create', url: action.get_request().get_uri(), ...state(v) });
    v.load_request(action.get_request());
    return null;
  });
  return created;
}

function replaceView(url) {
  if (view !== null) toplevel.remove(view);
  view = createView();
  toplevel.add(view);
  toplevel.show_all();
  view.load_uri(url);
}

// react-native-webview's visitSource loads a new source unless it is the web view's URL.
function loadSource(url) {
  if (view === null) replaceView(url);
  else if (view.get_uri() === url) write({ signal: 'source-not-loaded', ...state(view) });
  else view.load_uri(url);
}

// Each command but an answer is acknowledged once it has been carried out: a script once the
// content process has run it, so that what the script made it send has come before.
const commands = {
  load: ({ url }, done) => done(loadSource(url)),
  replace: ({ url }, done) => done(replaceView(url)),
  script: ({ source }, done) =>
    view.evaluate_javascript(source, -1, null, null, null, (v, result) => {
      try {
        v.evaluate_javascript_finish(result);
      } catch {
        // A script that navigates away may end without a value; it has run all the same.
      }
      done();
    }),
  reload: (_command, done) => done(view.reload()),
  terminate: (_command, done) => done(view.terminate_web_process()),
  answer: ({ id, allow }) => {
    const decision = pending.get(id);
    pending.delete(id);
    if (allow) decision.use();
    else decision.ignore();
  },
  quit: () => Gtk.main_quit(),
};

function readCommand() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      Gtk.main_quit();
      return;
    }
    const command = JSON.parse(line);
    commands[command.do](command, () => {
      if (command.done !== undefined) write({ done: command.done });
    });
    readCommand();
  });
}

readCommand();
write({ signal: 'ready' });
Gtk.main();
