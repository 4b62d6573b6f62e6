// Type-level cases, checked by tsc with everything else: each fake names the calls it gates,
// so a fault on a misspelt or foreign call fails the type check instead of never being hit.
// Each @ts-expect-error line fails the type check once its call compiles again; the line
// above it is the same call spelt as the fake gates it.
import { createFakePlatform } from './index';

const p = createFakePlatform();

p.secureStore.faults.fail('delete');
// @ts-expect-error misspelt
p.secureStore.faults.fail('delet');

p.preferences.faults.hang('remove');
// @ts-expect-error the preferences gate no "delete"
p.preferences.faults.hang('delete');

p.cookies.faults.delay('clearStorage', 10);
// @ts-expect-error wrong case
p.cookies.faults.delay('clearstorage', 10);

p.biometrics.faults.clear('authenticate');
// @ts-expect-error the call, not its event
p.biometrics.faults.clear('authenticated');

export const httpCalls = p.http.faults.callsOf('fetch');
// @ts-expect-error the web view's call, not the HTTP client's
export const httpRuns = p.http.faults.callsOf('runJavaScript');

p.webView.controllers[0]?.faults.fail('runJavaScript');
// @ts-expect-error misspelt
p.webView.controllers[0]?.faults.fail('runJavascript');
