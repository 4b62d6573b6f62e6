// What the native check compiles. Paths are relative to the project root; a folder means every
// .kt and .java file under it. Add a file here when new native code needs a React Native or Expo
// class that compiles from its installed sources; add a stub (stubs/README.md) when it does not.
const RN = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';
const WEBVIEW = 'node_modules/react-native-webview';

/** React Native and Expo classes compiled from their installed sources. */
const platformSources = [
  ...[
    'bridge/ActivityEventListener.kt',
    'bridge/AssertionException.kt',
    'bridge/BaseActivityEventListener.kt',
    'bridge/Callback.kt',
    'bridge/Dynamic.kt',
    'bridge/DynamicFromArray.kt',
    'bridge/DynamicFromMap.kt',
    'bridge/JavaOnlyArray.kt',
    'bridge/JavaScriptContextHolder.kt',
    'bridge/JavaOnlyMap.kt',
    'bridge/JavaScriptModule.kt',
    'bridge/LifecycleEventListener.kt',
    'bridge/NativeModule.java',
    'bridge/Promise.kt',
    'bridge/ReactApplicationContext.kt',
    'bridge/ReactContextBaseJavaModule.kt',
    'bridge/ReactMethod.kt',
    'bridge/ReactNoCrashSoftException.kt',
    'bridge/ReactSoftExceptionLogger.kt',
    'bridge/ReadableArray.kt',
    'bridge/ReadableMap.kt',
    'bridge/ReadableMapKeySetIterator.kt',
    'bridge/ReadableType.kt',
    'bridge/SoftAssertions.kt',
    'bridge/UiThreadUtil.kt',
    'bridge/WritableArray.kt',
    'bridge/WritableMap.kt',
    'common/MapBuilder.kt',
    'common/annotations/StableReactNativeAPI.kt',
    'common/SystemClock.kt',
    'common/annotations/internal/InteropLegacyArchitecture.kt',
    'common/build/ReactBuildConfig.kt',
    'module/annotations/ReactModule.kt',
    'module/model/ReactModuleInfo.kt',
    'module/model/ReactModuleInfoProvider.kt',
    'modules/core/PermissionAwareActivity.kt',
    'modules/core/PermissionListener.kt',
    'turbomodule/core/interfaces/TurboModule.kt',
    'uimanager/annotations/ReactProp.kt',
    'uimanager/events/Event.kt',
    'uimanager/events/EventCategoryDef.kt',
    'uimanager/events/RCTEventEmitter.kt',
    'uimanager/events/RCTModernEventEmitter.kt',
    'views/scroll/ScrollEventType.kt',
  ].map((f) => `${RN}/${f}`),
];

/** The web view library as Gradle builds it: shared sources plus one architecture's folder. */
const webviewSources = (dir, arch) => [
  `${dir}/android/src/main/java`,
  `${dir}/android/src/${arch === 'new' ? 'newarch' : 'oldarch'}`,
];

/** The app's own Expo module. */
const moduleSources = ['modules/orvessa-native/android/src/main/java'];

/**
 * The JVM tests, beside the module's code where Gradle keeps unit tests: the module's own
 * (`test/java`: PIN derivation, the away clock, downloads, recents privacy, focus gate, the
 * module definition) and the patched web view's (`test/react-native-webview`: its answer
 * bookkeeping and navigation checks, the chrome client, web view client and module glue with
 * their fakes). Each folder compiles against the stubs and the classes of its target; `perSdk`
 * mains run once for each Android version the native check names, the others once.
 */
const TESTS = 'modules/orvessa-native/android/src/test';
const jvmTests = {
  webview: {
    sources: [`${TESTS}/react-native-webview`],
    mains: [
      { main: 'com.reactnativecommunity.webview.WebViewAnswersCheck' },
      { main: 'com.reactnativecommunity.webview.WebViewNativeTest', perSdk: true },
    ],
  },
  module: {
    sources: [`${TESTS}/java`],
    mains: [
      { main: 'expo.modules.orvessanative.PinHashCheck' },
      { main: 'expo.modules.orvessanative.AwayClockCheck' },
      { main: 'expo.modules.orvessanative.ModuleNativeTest', perSdk: true },
    ],
  },
};

module.exports = { RN, WEBVIEW, platformSources, webviewSources, moduleSources, jvmTests };
