// The native modules exactly as the libraries hold them.
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { Linking, PermissionsAndroid } from 'react-native';

import {
  DeviceCamera,
  DeviceDocumentPicker,
  DeviceLauncher,
  DevicePermissions,
  DeviceUi,
  localPath,
} from './system';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * begin with "mock". The variable is read inside orvessaNative(), so it is already assigned when a
 * test gets there.
 */
const mockKeepFocusOut = jest.fn<Promise<boolean>, [number, boolean]>();
jest.mock('orvessa-native', () => ({
  orvessaNative: () => ({ keepFocusOut: mockKeepFocusOut }),
}));

const P = PermissionsAndroid.PERMISSIONS;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('localPath', () => {
  it.each([
    [
      'file:///data/user/0/app/cache/DocumentPicker/a.pdf',
      '/data/user/0/app/cache/DocumentPicker/a.pdf',
    ],
    ['file:///data/cache/my%20scan%2350%25.pdf', '/data/cache/my scan#50%.pdf'],
    ['file:///data/cache/caf%C3%A9.pdf', '/data/cache/café.pdf'],
    ['/data/cache/a.pdf', '/data/cache/a.pdf'],
    ['content://com.android.providers.downloads/document/12', null],
    ['file://host/a.pdf', null],
    ['file:///data/bad%E0%A4.pdf', null],
    ['https://example.com/a.pdf', null],
  ])('%s → %s', (uri, path) => {
    expect(localPath(uri)).toBe(path);
  });
});

describe('DevicePermissions', () => {
  // The three results are Android's own strings. toStatus passes the first and the last through by
  // name and answers 'denied' for whatever else it gets.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'never_ask_again'],
  ] as const)('camera %s → %s', async (result, status) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(new DevicePermissions().request('camera')).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(P.CAMERA);
  });

  // One grant of the two is enough, so fine denied with coarse granted gives 'granted'. With no
  // grant at all, the answer for the fine permission decides, which is how 'never_ask_again' gets
  // through in the last row.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['never_ask_again', 'never_ask_again', 'never_ask_again'],
  ] as const)('location fine %s, coarse %s → %s', async (fine, coarse, status) => {
    // The phone answers only for the permissions asked.
    const answer = { [P.ACCESS_FINE_LOCATION]: fine, [P.ACCESS_COARSE_LOCATION]: coarse };
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answer as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(new DevicePermissions().request('locationWhenInUse')).resolves.toBe(status);
    // Both permissions go in one request, fine first.
    expect(request).toHaveBeenCalledWith([P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION]);
  });
});

describe('DeviceCamera', () => {
  const native = ExponentImagePicker;

  // Quality is a percentage on the app's side and a fraction on the library's: 90 / 100 gives 0.9.
  // The address comes back through localPath, so p%201.jpeg becomes 'p 1.jpeg'.
  it('takes a rear-camera photo at the given quality and answers its path', async () => {
    const launch = jest.spyOn(native, 'launchCameraAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/ImagePicker/p%201.jpeg' }],
    });
    const path = await new DeviceCamera().takePhoto({
      preferRearCamera: true,
      imageQuality: 90,
      requestFullMetadata: true,
    });
    expect(path).toBe('/data/cache/ImagePicker/p 1.jpeg');
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 0.9,
        cameraType: 'back',
        exif: true,
        allowsEditing: false,
      }),
    );
  });

  it('answers null when the agent cancels', async () => {
    // A cancelled result carries null assets, so takePhoto has to look at canceled before it reads
    // the first asset.
    jest.spyOn(native, 'launchCameraAsync').mockResolvedValue({ canceled: true, assets: null });
    await expect(
      new DeviceCamera().takePhoto({
        preferRearCamera: true,
        imageQuality: 90,
        requestFullMetadata: true,
      }),
    ).resolves.toBeNull();
  });
});

describe('DeviceDocumentPicker', () => {
  const native = ExpoDocumentPicker;

  it('picks any type into the cache and answers local paths in order', async () => {
    const pick = jest.spyOn(native, 'getDocumentAsync').mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///data/cache/DocumentPicker/b.pdf', name: 'b.pdf' },
        { uri: 'content://provider/doc/1', name: 'a.pdf' },
      ],
    });
    const files = await new DeviceDocumentPicker().pick({
      allowMultiple: true,
      withData: false,
      compressionQuality: 0,
    });
    expect(files).toEqual([{ path: '/data/cache/DocumentPicker/b.pdf' }, { path: null }]);
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['*/*'], copyToCacheDirectory: true, multiple: true }),
    );
  });

  it('answers null when the agent cancels', async () => {
    jest.spyOn(native, 'getDocumentAsync').mockResolvedValue({ canceled: true, assets: null });
    await expect(
      new DeviceDocumentPicker().pick({
        allowMultiple: false,
        withData: false,
        compressionQuality: 0,
      }),
    ).resolves.toBeNull();
  });
});

describe('DeviceLauncher', () => {
  // The outcome of Linking.openURL is the answer: a resolved call gives true and a rejected one
  // gives false, so openExternal does not throw when no application handles the address.
  it('answers whether another app took the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await expect(new DeviceLauncher().openExternal('tel:+441234567890')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+441234567890');
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(new DeviceLauncher().openExternal('intent://x')).resolves.toBe(false);
  });
});

describe('DeviceUi.keepFocusOut', () => {
  const view = {};

  // Each row holds its tag, a function that sets up the native answer, and the expected result.
  // The answer is set up inside the row's own test, because a queued "once" value would otherwise
  // wait for whichever call came first.
  it.each<[string, number | null, () => void, boolean]>([
    ['the gate took hold', 12, () => mockKeepFocusOut.mockResolvedValueOnce(true), true],
    ['the module found no view', 12, () => mockKeepFocusOut.mockResolvedValueOnce(false), false],
    [
      'the module failed',
      12,
      () => mockKeepFocusOut.mockRejectedValueOnce(new Error('no main queue')),
      false,
    ],
    ['the view has no native tag yet', null, () => {}, false],
  ])('answers whether it took hold: %s', async (_label, tag, native, held) => {
    // The module object itself, as system.ts reads it: an import * would be a copy.
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(rn, 'findNodeHandle').mockReturnValue(tag);
    // Calls recorded by an earlier row are dropped here, since the last check compares the full
    // list of calls.
    mockKeepFocusOut.mockClear();
    native();
    await expect(new DeviceUi().keepFocusOut(view, true)).resolves.toBe(held);
    // Without a tag keepFocusOut returns before it reaches the native module, so no call is
    // expected. Otherwise the tag and the flag are passed on unchanged, as [12, true].
    expect(mockKeepFocusOut.mock.calls).toEqual(tag === null ? [] : [[tag, true]]);
  });

  // findNodeHandle is not mocked here. Whether it throws for a plain object or finds no tag, the
  // answer is false, because keepFocusOut catches errors as well as checking for null.
  it('answers false, never failing, for what is no native view', async () => {
    await expect(new DeviceUi().keepFocusOut({}, true)).resolves.toBe(false);
  });

  it('answers false without a view', async () => {
    mockKeepFocusOut.mockClear();
    // A null view is settled before findNodeHandle is asked, and the false passed as the second
    // argument has no part in the result.
    await expect(new DeviceUi().keepFocusOut(null, false)).resolves.toBe(false);
    expect(mockKeepFocusOut).not.toHaveBeenCalled();
  });
});
