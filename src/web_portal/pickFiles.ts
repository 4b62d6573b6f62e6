import { platform, type FileChooserParams } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { isAppPage } from '../web_perms/portalKeepsInApp';
import { fileUri, pickPortalCamera } from '../web_perms/webPermissions';

/**
 * Files for the page's file input, as "file" URIs; an empty list when none were chosen. The
 * input of a page that is not the app's own is cancelled without opening anything.
 */
export async function _pickFiles(params: FileChooserParams): Promise<string[]> {
  if (!isAppPage(params.origin)) return [];
  try {
    if (params.isCaptureEnabled) return await pickPortalCamera();
    // Any type, whatever the input accepts; paths only, nothing read into memory.
    const files = await platform().documentPicker.pick({
      allowMultiple: params.mode === 'openMultiple',
      withData: false,
      compressionQuality: 0,
    });
    if (!files) return [];
    return files.flatMap(({ path }) => (path?.startsWith('/') ? [fileUri(path)] : []));
  } catch (error) {
    reportAbsorbed('_pickFiles', error);
    return [];
  }
}
