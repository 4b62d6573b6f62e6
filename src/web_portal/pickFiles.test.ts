/*
 * Calls _pickFiles with the parameters of a page's file input and checks both the URIs it answers
 * and which picker was opened. The page's origin is judged first; after that the capture flag
 * chooses between the camera and the document picker. Cancelling, refusal and failure must all end
 * in an empty list, not a rejection.
 */
import {
  config,
  registerPlatform,
  type FileChooserMode,
  type FileChooserParams,
} from '../platform';
import { createFakePlatform, type FakePlatform } from '../../test/fake';
import { _pickFiles } from './pickFiles';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  registerPlatform(p);
});

/**
 * The defaults describe a portal page asking for one file without capture. The patch is spread
 * last, so a test names only what it changes.
 */
function params(patch: Partial<FileChooserParams> = {}): FileChooserParams {
  return {
    isCaptureEnabled: false,
    mode: 'open',
    acceptTypes: [],
    origin: `https://${config.portalHost}/portal/profile`,
    ...patch,
  };
}

describe('_pickFiles', () => {
  it.each<[FileChooserMode, boolean]>([
    ['open', false],
    ['save', false],
    ['openMultiple', true],
  ])('opens the picker for mode %s with several files allowed: %s', async (mode, multiple) => {
    await _pickFiles(params({ mode }));
    expect(p.documentPicker.calls).toEqual([
      { allowMultiple: multiple, withData: false, compressionQuality: 0 },
    ]);
  });

  // The port plays no part in the check, and a blob page is judged by the address inside it.
  it.each([
    `https://${config.portalHost}:8443/portal`,
    `https://${config.adminHost}/verify-identity/a`,
    `blob:https://${config.portalHost}/6f1c`,
  ])("answers the app's own page %s", async (origin) => {
    p.documentPicker.result = [{ path: '/cache/a.pdf' }];
    await expect(_pickFiles(params({ origin }))).resolves.toEqual(['file:///cache/a.pdf']);
  });

  // Each origin appears once without and once with capture, so six origins give twelve rows. The
  // portal's own host is refused over http.
  it.each<[string, boolean]>(
    [
      'https://evil.example/upload',
      `http://${config.portalHost}/portal`,
      `https://${config.portalHost}.evil.net/portal`,
      'about:blank',
      'data:text/html,<input type=file>',
      '',
    ].flatMap((origin) => [
      [origin, false],
      [origin, true],
    ]),
  )(
    'cancels the input of any other page (%j, capture %s) without opening anything',
    async (origin, capture) => {
      // Both sources have a file ready, so an empty answer shows that the page was refused, not
      // that nothing was there to pick.
      p.documentPicker.result = [{ path: '/cache/a.pdf' }];
      p.camera.photoPath = '/cache/p.jpg';
      await expect(_pickFiles(params({ origin, isCaptureEnabled: capture }))).resolves.toEqual([]);
      expect(p.documentPicker.calls).toEqual([]);
      expect(p.camera.calls).toEqual([]);
      // Not even the permission prompt may appear for such a page.
      expect(p.permissions.requested).toEqual([]);
    },
  );

  // Neither the accepted types nor the file name hint reaches the picker.
  it('offers any file type whatever the input accepts', async () => {
    await _pickFiles(params({ acceptTypes: ['image/*'], filenameHint: 'id.jpg' }));
    expect(p.documentPicker.calls).toEqual([
      { allowMultiple: false, withData: false, compressionQuality: 0 },
    ]);
  });

  it('answers one picked file as a "file" URI', async () => {
    p.documentPicker.result = [{ path: '/data/user/0/app/cache/DocumentPicker/my id.pdf' }];
    await expect(_pickFiles(params())).resolves.toEqual([
      'file:///data/user/0/app/cache/DocumentPicker/my%20id.pdf',
    ]);
  });

  // Three of the six files remain, since null, the empty path and the relative one do not start
  // with "/". In the last name "#" becomes "%23"; left as it is, it would begin a fragment and cut
  // the path short.
  it('keeps the picker order and leaves out files without a local path', async () => {
    p.documentPicker.result = [
      { path: '/cache/b.pdf' },
      { path: null },
      { path: '/cache/a.png' },
      { path: '' },
      { path: 'relative/c.txt' },
      { path: '/cache/c #1.txt' },
    ];
    await expect(_pickFiles(params({ mode: 'openMultiple' }))).resolves.toEqual([
      'file:///cache/b.pdf',
      'file:///cache/a.png',
      'file:///cache/c%20%231.txt',
    ]);
  });

  it.each<[string, () => void]>([
    [
      'the agent cancels',
      () => {
        p.documentPicker.result = null;
      },
    ],
    [
      'the only file has no path',
      () => {
        // A file was picked here, but the list is empty once files without a path are dropped.
        p.documentPicker.result = [{ path: null }];
      },
    ],
    ['the picker fails', () => p.documentPicker.faults.fail('pick')],
  ])('yields no file when %s', async (_label, arrange) => {
    arrange();
    await expect(_pickFiles(params())).resolves.toEqual([]);
  });

  describe('with capture', () => {
    it('opens the camera directly, after the permission', async () => {
      p.camera.photoPath = '/cache/ImagePicker/p.jpg';
      await expect(_pickFiles(params({ isCaptureEnabled: true }))).resolves.toEqual([
        'file:///cache/ImagePicker/p.jpg',
      ]);
      expect(p.permissions.requested).toEqual(['camera']);
      expect(p.camera.calls).toHaveLength(1);
      // The camera replaces the document picker; it is not offered beside it.
      expect(p.documentPicker.calls).toEqual([]);
    });

    // The mode asks for several files, yet capture is looked at first and still leads to the
    // camera.
    it.each<[string, () => void]>([
      [
        'the agent cancels',
        () => {
          p.camera.photoPath = null;
        },
      ],
      [
        'the permission is refused',
        () => {
          p.permissions.status.camera = 'denied';
        },
      ],
      ['the camera fails', () => p.camera.faults.fail('takePhoto')],
    ])('yields no file when %s', async (_label, arrange) => {
      arrange();
      await expect(
        _pickFiles(params({ isCaptureEnabled: true, mode: 'openMultiple' })),
      ).resolves.toEqual([]);
      // A camera that yields nothing is not followed by the document picker.
      expect(p.documentPicker.calls).toEqual([]);
    });
  });
});
