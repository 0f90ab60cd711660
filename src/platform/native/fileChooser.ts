/*
 * Lets the user choose one file on the phone and wraps it as a ChosenFile. Camera and album
 * requests go to photo, which settles the permission first and reads the picture at once. Other
 * files come from the file picker, which is told not to read them, so a path is fetched only when
 * blob() is called. A cancel gives null on both routes, while a refused permission throws.
 */
import { ChooserError } from '../chooserError';
import type { ChooseSource, ChosenFile, FileChooser } from '../types';

/** a file the plug-ins name by a local path: read on demand through the web view */
function fromPath(
  name: string,
  type: string,
  size: number,
  path: string | undefined,
  blob?: Blob,
): ChosenFile {
  return {
    name,
    type,
    size,
    async blob() {
      if (blob) return blob;
      if (!path) throw new Error('the chosen file has no path');
      const { Capacitor } = await import('@capacitor/core');
      // An http address is fetched as it is; any other path must first become one the web view can
      // load.
      const res = await fetch(path.startsWith('http') ? path : Capacitor.convertFileSrc(path));
      if (!res.ok) throw new Error('cannot read the chosen file');
      return res.blob();
    },
  };
}

async function photo(source: 'camera' | 'photos'): Promise<ChosenFile | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  const want = source === 'camera' ? 'camera' : 'photos';
  let status = (await Camera.checkPermissions())[want];
  // Limited access, where the user shares only some photos, is enough to go on without asking
  // again.
  if (status !== 'granted' && status !== 'limited') {
    status = (await Camera.requestPermissions({ permissions: [want] }))[want];
    if (status !== 'granted' && status !== 'limited') throw new ChooserError('denied', source);
  }
  let result;
  try {
    result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 90, correctOrientation: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0];
  } catch {
    // the plug-in rejects when the user closes the camera or the album
    return null;
  }
  if (!result?.webPath) return null;
  const res = await fetch(result.webPath);
  const blob = await res.blob();
  const ext = blob.type === 'image/png' ? '.png' : '.jpg';
  // Keeps the first 14 digits of the UTC time, year to second, so two photos taken within the same
  // second get the same name.
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return fromPath('IMG_' + stamp + ext, blob.type || 'image/jpeg', blob.size, undefined, blob);
}

export function nativeFileChooser(): FileChooser {
  return {
    async choose(source: ChooseSource = 'file'): Promise<ChosenFile | null> {
      if (source !== 'file') return photo(source);
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      let picked;
      try {
        picked = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
      } catch {
        // the plug-in rejects when the user closes the chooser
        return null;
      }
      if (!picked) return null;
      return fromPath(picked.name, picked.mimeType ?? '', picked.size, picked.path, picked.blob);
    },
  };
}
