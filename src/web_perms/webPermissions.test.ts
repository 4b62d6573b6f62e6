/*
 * Drives the portal page's permission and location handlers against a fake platform. Before each
 * test a fresh platform is registered and its controller is wired, so the handlers under test are
 * the ones the web view would call. The helpers play the page: they take a handler off the
 * controller, call it with an origin and hand back the answer. Tests steer the outcome through the
 * fake's status and fault settings, then read which permissions were requested, since a refusal
 * must often come before the agent sees a dialog. The camera picker and the path-to-URI conversion
 * are called directly.
 */
import {
  config,
  registerPlatform,
  type PermissionStatus,
  type WebPermissionRequest,
} from '../platform';
import { createFakePlatform, type FakePlatform, type FakeWebViewController } from '../../test/fake';
import { fileUri, pickPortalCamera, wirePortalPermissions } from './webPermissions';

const PORTAL = `https://${config.portalHost}/`;

// Origins that are not the app's own pages: each is refused without asking the agent.
const FOREIGN_ORIGINS = [
  'https://evil.example/',
  `http://${config.portalHost}/`,
  `https://${config.portalHost}.evil.net/`,
  'null',
  '',
];

let p: FakePlatform;
let c: FakeWebViewController;

// The fake has to be registered before a handler runs, because the handlers look the platform up
// with platform() at the moment of the request.
beforeEach(() => {
  p = createFakePlatform();
  registerPlatform(p);
  c = p.webView.createController();
  wirePortalPermissions(c);
});

/** A page's permission request; resolves with how it was answered. */
function ask(
  resources: string[],
  answerFails = false,
  origin = PORTAL,
): Promise<'granted' | 'denied'> {
  // The promise settles from inside grant or deny, not from the handler's return, so a handler
  // that answers neither way leaves the test hanging until it times out.
  return new Promise((resolve) => {
    const answer = (value: 'granted' | 'denied') => async () => {
      // Resolving comes before the throw, so the test learns which answer was chosen even when
      // giving that answer fails.
      resolve(value);
      if (answerFails) throw new Error('request already gone');
    };
    const request: WebPermissionRequest = {
      resources,
      origin,
      grant: answer('granted'),
      deny: answer('denied'),
    };
    const handler = c.permissionRequestHandler;
    if (!handler) throw new Error('no permission handler');
    // The handler's own promise is dropped here. A rejection that escapes it would therefore
    // surface as an unhandled rejection, which is what the failing-answer test listens for.
    handler(request);
  });
}

function promptLocation(origin = PORTAL) {
  const handler = c.geolocationPromptHandler;
  if (!handler) throw new Error('no location handler');
  return handler({ origin });
}

describe('wirePortalPermissions', () => {
  it('installs both handlers and lets media play without a tap', () => {
    expect(c.permissionRequestHandler).not.toBeNull();
    expect(c.geolocationPromptHandler).not.toBeNull();
    expect(c.mediaPlaybackRequiresUserGesture).toBe(false);
  });
});

describe('page permission requests', () => {
  // Columns: resources, camera status, expected answer, whether the camera is asked for. The order
  // of resources does not matter, but one of them must be the camera: a microphone alone, or an
  // empty list, is denied although the status is granted. A status of never_ask_again still leads
  // to a request, as the handler does not look at the status beforehand.
  it.each<[string[], PermissionStatus, 'granted' | 'denied', boolean]>([
    [['camera', 'microphone'], 'granted', 'granted', true],
    [['camera'], 'granted', 'granted', true],
    [['microphone', 'camera'], 'granted', 'granted', true],
    [['camera', 'microphone'], 'denied', 'denied', true],
    [['camera'], 'never_ask_again', 'denied', true],
    [['microphone'], 'granted', 'denied', false],
    [['midiSysex'], 'granted', 'denied', false],
    [['protectedMediaId'], 'granted', 'denied', false],
    [[], 'granted', 'denied', false],
  ])('%j with camera %s → %s', async (resources, status, expected, asked) => {
    p.permissions.status.camera = status;
    await expect(ask(resources)).resolves.toBe(expected);
    // The microphone is never asked for on its own.
    expect(p.permissions.requested).toEqual(asked ? ['camera'] : []);
  });

  it.each([
    `https://${config.portalHost}`,
    `https://${config.portalHost}:8443/`,
    `https://${config.adminHost}/`,
  ])("answers the app's own page %s", async (origin) => {
    await expect(ask(['camera', 'microphone'], false, origin)).resolves.toBe('granted');
    expect(p.permissions.requested).toEqual(['camera']);
  });

  // The fake grants the camera unless told otherwise, so the two lists that contain it are denied
  // because of the origin alone.
  it.each(FOREIGN_ORIGINS)('denies any other origin (%j) without a dialog', async (origin) => {
    for (const resources of [
      ['camera', 'microphone'],
      ['camera'],
      ['midiSysex'],
      ['protectedMediaId'],
    ]) {
      await expect(ask(resources, false, origin)).resolves.toBe('denied');
    }
    expect(p.permissions.requested).toEqual([]);
  });

  it('denies when the camera permission cannot be asked', async () => {
    p.permissions.faults.fail('request');
    await expect(ask(['camera'])).resolves.toBe('denied');
  });

  it('absorbs an answer that fails', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(ask(['camera'], true)).resolves.toBe('granted');
      // A timer turn lets pending promise callbacks run and gives Node the chance to raise
      // unhandledRejection. Without the wait the next check could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not linger into later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('location prompts', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('location %s → allow %s, never retained', async (status, allow) => {
    p.permissions.status.locationWhenInUse = status;
    await expect(promptLocation()).resolves.toEqual({ allow, retain: false });
    expect(p.permissions.requested).toEqual(['locationWhenInUse']);
  });

  // The status changes from granted to denied between two prompts of the same origin. A remembered
  // answer would show up as a second allow or a missing second request.
  it('asks again on every prompt and answers with the status of that moment', async () => {
    await expect(promptLocation()).resolves.toEqual({ allow: true, retain: false });
    p.permissions.status.locationWhenInUse = 'denied';
    await expect(promptLocation()).resolves.toEqual({ allow: false, retain: false });
    expect(p.permissions.requested).toEqual(['locationWhenInUse', 'locationWhenInUse']);
  });

  it.each([`https://${config.portalHost}:8443/`, `https://${config.adminHost}/`])(
    "answers the app's own page %s",
    async (origin) => {
      await expect(promptLocation(origin)).resolves.toEqual({ allow: true, retain: false });
    },
  );

  it.each(FOREIGN_ORIGINS)('refuses any other origin (%j) without a dialog', async (origin) => {
    await expect(promptLocation(origin)).resolves.toEqual({ allow: false, retain: false });
    expect(p.permissions.requested).toEqual([]);
  });

  it('refuses when the permission request fails', async () => {
    p.permissions.faults.fail('request');
    await expect(promptLocation()).resolves.toEqual({ allow: false, retain: false });
  });
});

describe('pickPortalCamera', () => {
  it('takes one rear-camera photo after the permission', async () => {
    // The space in the file name shows that the raw path passes through fileUri: "a b.jpg" comes
    // back as "a%20b.jpg".
    p.camera.photoPath = '/data/user/0/app/cache/ImagePicker/a b.jpg';
    await expect(pickPortalCamera()).resolves.toEqual([
      'file:///data/user/0/app/cache/ImagePicker/a%20b.jpg',
    ]);
    expect(p.permissions.requested).toEqual(['camera']);
    expect(p.camera.calls).toEqual([
      { preferRearCamera: true, imageQuality: 90, requestFullMetadata: true },
    ]);
  });

  it.each<[string, () => void]>([
    [
      'the camera permission is refused',
      () => {
        p.permissions.status.camera = 'denied';
      },
    ],
    ['the permission request fails', () => p.permissions.faults.fail('request')],
    [
      'the agent cancels',
      () => {
        p.camera.photoPath = null;
      },
    ],
    ['the camera fails', () => p.camera.faults.fail('takePhoto')],
    [
      'the photo has no usable path',
      () => {
        // A relative path makes fileUri throw a TypeError, which the picker's own catch turns into
        // an empty list.
        p.camera.photoPath = 'cache/photo.jpg';
      },
    ],
  ])('yields no file when %s', async (_label, arrange) => {
    // The set-up runs here and not in the table, because the table is built before beforeEach has
    // assigned p.
    arrange();
    await expect(pickPortalCamera()).resolves.toEqual([]);
  });

  it('does not open the camera without the permission', async () => {
    p.permissions.status.camera = 'never_ask_again';
    await pickPortalCamera();
    expect(p.camera.calls).toEqual([]);
  });
});

describe('fileUri', () => {
  // Segments are encoded one by one, then a few characters are put back. "%20" in a name becomes
  // "%2520", as its percent sign is itself escaped, while "+" goes to "%2B" and back to "+". The
  // slashes are never encoded because the path is split on them first.
  it.each([
    ['/data/cache/photo.jpg', 'file:///data/cache/photo.jpg'],
    ['/data/cache/my scan.pdf', 'file:///data/cache/my%20scan.pdf'],
    ['/data/100%.pdf', 'file:///data/100%25.pdf'],
    ['/data/%20.pdf', 'file:///data/%2520.pdf'],
    ['/data/a#1.pdf', 'file:///data/a%231.pdf'],
    ['/data/why?.pdf', 'file:///data/why%3F.pdf'],
    ['/data/café/Größe.pdf', 'file:///data/caf%C3%A9/Gr%C3%B6%C3%9Fe.pdf'],
    ['/data/😀.png', 'file:///data/%F0%9F%98%80.png'],
    ['/data/a\\b"<>|^`{}.pdf', 'file:///data/a%5Cb%22%3C%3E%7C%5E%60%7B%7D.pdf'],
    ['/data/a\tb\n.pdf', 'file:///data/a%09b%0A.pdf'],
    ["/data/a+b,c;d=e&f$g:h@i!j~k'l(m)n*o.pdf", "file:///data/a+b,c;d=e&f$g:h@i!j~k'l(m)n*o.pdf"],
  ])('%s → %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });

  it.each([
    '/data/cache/my scan.pdf',
    '/data/100%.pdf',
    '/data/%41.pdf',
    '/data/a#b?c.pdf',
    '/data/café/😀 x.png',
    '/data/a\\b/c.pdf',
    '/data/..x/.y..pdf',
  ])('names the same file again when read back: %s', (path) => {
    // The URL parser would move an unescaped "#" or "?" into hash or search, and would read a
    // backslash as a slash in a file URL. Empty host, search and hash plus an unchanged decoded
    // path show that nothing leaked out of the path.
    const url = new URL(fileUri(path));
    expect(url.protocol).toBe('file:');
    expect(url.host).toBe('');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(path);
  });

  // The empty string is refused too, since it does not start with a slash.
  it.each(['data/x.pdf', '', 'photo.jpg'])('refuses the relative path %j', (path) => {
    expect(() => fileUri(path)).toThrow(TypeError);
  });
});
