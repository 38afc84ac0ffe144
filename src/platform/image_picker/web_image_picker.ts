// The browser's file chooser stands in for the gallery and the system camera: on Android, Chrome
// offers the photo picker for image inputs and opens the camera app for inputs with `capture`.
import type { ImagePickerPort, PickedImage } from './image_picker_port';

function pickedOf(file: File): PickedImage {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function choose(options: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    // The input stays in the document while the chooser is open: some browsers drop the change
    // of an input that is not attached.
    document.body.append(input);
    input.click();
  });
}

export const webImagePicker: ImagePickerPort = {
  async pickMultiImage() {
    return (await choose({ multiple: true, capture: false })).map(pickedOf);
  },
  async pickImageFromCamera() {
    const [file] = await choose({ multiple: false, capture: true });
    return file === undefined ? null : pickedOf(file);
  },
};
