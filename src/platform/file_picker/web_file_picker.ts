// The browser's file chooser; on Android, Chrome offers the system's document picker for it.
import { pickedFileOf, type FilePickerPort } from './file_picker_port';

export const webFilePicker: FilePickerPort = {
  pickFiles(options) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple;
      input.hidden = true;
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files.map((file) => pickedFileOf(file)));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      // Attached while the chooser is open: some browsers drop the change of a detached input.
      document.body.append(input);
      input.click();
    });
  },
};
