// Planted slips for the self-test: each must fail the compile (expect: 'compile'), the API
// level check (expect: 'api') or the JVM test (expect: 'jvm'); one that passes means the check
// has gone blind there. Some are probes of the stubs: code a real SDK refuses, for the reason
// error names. file is relative
// to the android/ folder of the target; find must occur in it. check-native.js adds two slips
// of its own: stub members that React Native and Expo lack, for the stub check.
const WEBVIEW = 'webview (new architecture)';
/**
 * A label, not a path: the module's entries carry it in target, while their file value comes from
 * one of the three Kotlin path constants below. Taken from the android/ folder of
 * modules/orvessa-native, those paths fall inside the folder that moduleSources in sources.js
 * compiles, so a slip planted there does reach the compiler.
 */
const MODULE = 'orvessa-native module';
/**
 * Lies under src/main/java, which webviewSources lists for both architectures, so these slips sit
 * in shared code and not in newarch or oldarch. Which compiler refuses a slip depends on its kind.
 * The renamed setHasScrollEvent breaks a Kotlin caller, so kotlinc, which is given the Java
 * sources too, fails and compile() returns before javac starts. The uncaught InterruptedException
 * from Thread.sleep is inside a Java body, which kotlinc does not check, so only javac reports it.
 */
const PKG = 'src/main/java/com/reactnativecommunity/webview';
/**
 * Both slips in this file expect a compile failure, but they depend on different settings. The
 * unknown queue is an unresolved name and fails under any flags. The CookieSyncManager call is
 * merely deprecated, so it fails only when compile() gets werror: true; with the default, kotlinc
 * runs with -nowarn and the slip would pass.
 */
const NATIVE = 'src/main/java/expo/modules/orvessanative/OrvessaNativeModule.kt';
/**
 * Several finds overlap in this file: the text activity.setRecentsScreenshotEnabled(false) is the
 * whole find of one slip and part of two others, so an edit to that block can break three entries
 * at once. The version-guard slip includes the call after TIRAMISU) because a clearFlags block has
 * the same ending to its condition. Its numbers show why the API check is needed: TIRAMISU is 33
 * and S is 31, so the weakened guard lets levels 31 and 32 reach a method added in 33, yet it
 * still compiles.
 */
const RECENTS = 'src/main/java/expo/modules/orvessanative/RecentsPrivacy.kt';
/**
 * The one slip here swaps a Boolean for the other, so it type-checks and no compiler can object.
 * Only a test that reaches the branch with no view and looks at the returned value can tell. The
 * find includes the null test, which ties the change to that branch and not to some other return
 * false.
 */
const FOCUS = 'src/main/java/expo/modules/orvessanative/FocusGate.kt';

/**
 * Finds spanning lines hold the source's exact line breaks and indentation, so reformatting a
 * target can stop a match. A slip expecting 'jvm' or 'api' has to remain valid code, or the
 * compiler would stop it before the intended check. Only the probes set error, because a typo
 * would also fail the compile: the pattern ties the failure to its reason. If the stub made
 * SDK_INT a compile-time constant, for example, the case label would be accepted. The patterns
 * quote compiler messages, so a compiler that words them differently needs them updated.
 */
const mutations = [
  {
    slip: 'an Android method called with the wrong number of arguments',
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebChromeClient.java`,
    find: 'request.grant(request.getResources());',
    replace: 'request.grant();',
  },
  {
    slip: 'a misspelt method of the patch',
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebViewModuleImpl.java`,
    find: 'RNCWebViewClient.navigationChecks.answer(',
    replace: 'RNCWebViewClient.navigationChecks.answers(',
  },
  {
    slip: 'an override of a React Native method with the wrong type',
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebViewNamedEvent.java`,
    find: 'protected WritableMap getEventData()',
    replace: 'protected Object getEventData()',
  },
  {
    slip: 'a Java method renamed under the Kotlin that calls it',
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebView.java`,
    find: 'public void setHasScrollEvent(',
    replace: 'public void setHasScrollEvents(',
  },
  {
    slip: 'an uncaught checked exception',
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebChromeClient.java`,
    find: 'ask(RNCWebViewNamedEvent.PERMISSION_REQUEST, event);',
    replace: 'Thread.sleep(0);\n            ask(RNCWebViewNamedEvent.PERMISSION_REQUEST, event);',
  },
  {
    slip: 'an Expo DSL call with a queue that does not exist',
    target: MODULE,
    expect: 'compile',
    file: NATIVE,
    find: '.runOnQueue(Queues.MAIN)',
    replace: '.runOnQueue(Queues.UI)',
  },
  {
    slip: 'a deprecated Android call in the module (-Werror)',
    target: MODULE,
    expect: 'compile',
    file: NATIVE,
    find: 'cookies.flush()',
    replace: 'cookies.flush()\n        android.webkit.CookieSyncManager.getInstance().sync()',
  },
  {
    slip: "the app's grant applied as a denial",
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebChromeClient.java`,
    find: 'if (grant) {',
    replace: 'if (!grant) {',
  },
  {
    slip: 'any address passed back to a file input',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebChromeClient.java`,
    find: 'if (uri != null && "file".equals(uri.getScheme())) {',
    replace: 'if (uri != null) {',
  },
  {
    slip: 'a second answer applied again',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewAnswers.java`,
    find: 'final Entry<T> e = take(id);\n            if (e == null) {\n                return false;\n            }\n            try {',
    replace:
      'final Entry<T> e = open.get(id);\n            if (e == null) {\n                return false;\n            }\n            try {',
  },
  {
    slip: 'a navigation check that fails open on time-out',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewAnswers.java`,
    find: 'c.gaveUp = true;\n            return false;',
    replace: 'c.gaveUp = true;\n            return true;',
  },
  {
    slip: 'frames waiting for a navigation check again',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewClient.java`,
    find: 'if (!isForMainFrame) {\n            // The app decides the main frame only: frames load without waiting for it.\n            return false;\n        }',
    replace: '',
  },
  {
    slip: 'every page start named approved',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewClient.java`,
    find: 'event.putBoolean("approved", navigationChecks.started(reactWebView, url));',
    replace: 'event.putBoolean("approved", true);',
  },
  {
    slip: 'an approval that outlives a newer check',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewAnswers.java`,
    find: 'supersede(owner);\n            approved.remove(owner);\n            checks.put',
    replace: 'supersede(owner);\n            checks.put',
  },
  {
    slip: 'approvals compared as raw strings',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebViewAnswers.java`,
    find: 'approved.put(owner, canonical(url));',
    replace: 'approved.put(owner, url);',
  },
  {
    slip: "a load of the app's own leaving older late answers to load",
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebView.java`,
    find: 'RNCWebViewClient.navigationChecks.ownLoad(this, null);',
    replace: '',
  },
  {
    slip: 'destroy() leaving the questions open',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebView.java`,
    find: 'RNCWebChromeClient.answerAllEmpty(this);',
    replace: '',
  },
  {
    slip: 'a withdrawn permission request not told to JS',
    target: WEBVIEW,
    expect: 'jvm',
    file: `${PKG}/RNCWebChromeClient.java`,
    find: 'ask(RNCWebViewNamedEvent.PERMISSION_REQUEST_CANCELED, event);',
    replace: '',
  },
  {
    slip: 'a release window secure only while the app is not in front',
    target: MODULE,
    expect: 'jvm',
    file: RECENTS,
    find: 'if (!allowScreenshots) {\n      activity.window.addFlags',
    replace: 'if (allowScreenshots) {\n      activity.window.addFlags',
  },
  {
    slip: 'a release window opened again when the app comes to the front',
    target: MODULE,
    expect: 'jvm',
    file: RECENTS,
    find: 'if (allowScreenshots && Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {\n      activity.window.clearFlags',
    replace:
      'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {\n      activity.window.clearFlags',
  },
  {
    slip: 'the recents setting left out on 13 and later',
    target: MODULE,
    expect: 'jvm',
    file: RECENTS,
    find: 'activity.setRecentsScreenshotEnabled(false)',
    replace: '',
  },
  {
    slip: 'the focus gate saying it took hold with no view',
    target: MODULE,
    expect: 'jvm',
    file: FOCUS,
    find: 'if (group == null) {\n      return false',
    replace: 'if (group == null) {\n      return true',
  },
  {
    slip: 'an Android 13 call with no version check',
    target: MODULE,
    expect: 'api',
    file: RECENTS,
    find: 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {\n      activity.setRecentsScreenshotEnabled(false)\n    }',
    replace: 'activity.setRecentsScreenshotEnabled(false)',
  },
  {
    slip: 'an Android 13 call guarded by too low a version',
    target: MODULE,
    expect: 'api',
    file: RECENTS,
    find: 'Build.VERSION_CODES.TIRAMISU) {\n      activity.setRecentsScreenshotEnabled(false)',
    replace: 'Build.VERSION_CODES.S) {\n      activity.setRecentsScreenshotEnabled(false)',
  },
  {
    slip: 'an Android 8 call in the patch with no version check',
    target: WEBVIEW,
    expect: 'api',
    file: `${PKG}/RNCWebViewClient.java`,
    find: 'reactWebView.callInjectedJavaScriptBeforeContentLoaded();',
    replace:
      'reactWebView.callInjectedJavaScriptBeforeContentLoaded();\n      webView.getWebViewClient();',
  },
  {
    slip: 'a java.* call that Android 24 lacks',
    target: WEBVIEW,
    expect: 'api',
    file: `${PKG}/RNCWebViewAnswers.java`,
    find: 'final String scheme = u.getScheme().toLowerCase(Locale.ROOT);',
    replace:
      'java.util.Base64.getEncoder();\n                final String scheme = u.getScheme().toLowerCase(Locale.ROOT);',
  },
  {
    slip: 'probe: SDK_INT as a constant in a switch',
    error: /constant expression required/,
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebViewClient.java`,
    find: 'reactWebView.callInjectedJavaScriptBeforeContentLoaded();',
    replace:
      'reactWebView.callInjectedJavaScriptBeforeContentLoaded();\n      switch (url.length()) { case Build.VERSION.SDK_INT: break; default: break; }',
  },
  {
    slip: 'probe: a Window made without a context',
    error: /constructor Window in class Window cannot be applied/,
    target: WEBVIEW,
    expect: 'compile',
    file: `${PKG}/RNCWebViewClient.java`,
    find: 'reactWebView.callInjectedJavaScriptBeforeContentLoaded();',
    replace:
      'reactWebView.callInjectedJavaScriptBeforeContentLoaded();\n      new android.view.Window() { @Override public android.view.View getDecorView() { return null; } };',
  },
  {
    slip: 'probe: an override of a final Activity method',
    error: /is final and cannot be overridden/,
    target: MODULE,
    expect: 'compile',
    file: RECENTS,
    find: '  override fun onActivityDestroyed(activity: Activity) {}\n}',
    replace:
      '  override fun onActivityDestroyed(activity: Activity) {}\n}\n\ninternal class Probe : Activity() {\n  override fun requestPermissions(permissions: Array<String>, requestCode: Int) {}\n}',
  },
];

// Only the list is exported; the labels and path constants stay private, and users get them
// through each entry's target and file. A moved source file is therefore corrected once, in its
// constant. The entries are plain data and loading them changes no source. Code that reads them
// must allow for error being undefined, as it is on every entry except the probes.
module.exports = { mutations };
