import type { ChosenFile, FileChooser } from '../types';

export function chosenFromFile(file: File): ChosenFile {
  return { name: file.name, type: file.type, size: file.size, blob: async () => file };
}

/** the browser's own chooser through a passing <input type=file> */
export function webFileChooser(doc: Document = document): FileChooser {
  return {
    choose() {
      return new Promise<ChosenFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        let done = false;
        const finish = (f: ChosenFile | null) => {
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
