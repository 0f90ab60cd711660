import type { ChosenFile, FileChooser } from '../types';

export function nativeFileChooser(): FileChooser {
  return {
    async choose(): Promise<ChosenFile | null> {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      let picked;
      try {
        picked = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
      } catch {
        // the plug-in rejects when the user closes the chooser
        return null;
      }
      if (!picked) return null;
      const f = picked;
      return {
        name: f.name,
        type: f.mimeType ?? '',
        size: f.size,
        async blob() {
          if (f.blob) return f.blob;
          if (!f.path) throw new Error('the chosen file has no path');
          const { Capacitor } = await import('@capacitor/core');
          const res = await fetch(Capacitor.convertFileSrc(f.path));
          if (!res.ok) throw new Error('cannot read the chosen file');
          return res.blob();
        },
      };
    },
  };
}
