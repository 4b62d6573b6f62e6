// Planted slips for the self-test: each must fail the compile (expect: 'compile') or the JVM
// test (expect: 'jvm'). file is relative to the android/ folder of the library or the module.
const CHROME = 'src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java';

const mutations = [
  {
    slip: 'wrong argument count to an Android method',
    target: 'webview (new architecture)',
    expect: 'compile',
    file: CHROME,
    find: 'request.grant(request.getResources());',
    replace: 'request.grant();',
  },
];

module.exports = { mutations };
