/*
 * Wraps a hidden file input in a promise for one picked file. The input gets its filter and camera
 * hint from inputAttributes before it is clicked; a change event then yields the first file
 * through chosenFromFile, and a cancel event yields null.
 */
import type { ChooseSource, ChosenFile, FileChooser } from '../types';

export function chosenFromFile(file: File): ChosenFile {
  // A File is itself a Blob, so it is handed back as it is and no bytes are read here.
  return { name: file.name, type: file.type, size: file.size, blob: async () => file };
}

/** what the passing input asks the browser for: phones open the camera for `capture` */
export function inputAttributes(source: ChooseSource): { accept?: string; capture?: string } {
  if (source === 'camera') return { accept: 'image/*', capture: 'environment' };
  if (source === 'photos') return { accept: 'image/*' };
  return {};
}

/** the browser's own chooser through a passing <input type=file> */
export function webFileChooser(doc: Document = document): FileChooser {
  return {
    choose(source: ChooseSource = 'file') {
      return new Promise<ChosenFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        const { accept, capture } = inputAttributes(source);
        if (accept) input.accept = accept;
        if (capture) input.setAttribute('capture', capture);
        input.dataset.source = source;
        input.style.display = 'none';
        let done = false;
        const finish = (f: ChosenFile | null) => {
          // The first event settles the promise and removes the input; a later one finds done set
          // and changes nothing.
          if (done) return;
          done = true;
          input.remove();
          resolve(f);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? chosenFromFile(file) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
