// The screens the scan screen opens, in one place, so each push is one small function.
import type { Navigator } from '../../../core/navigation/navigation';
import type { Router } from '../../../core/navigation/routes';
import { basename } from '../../../platform/files/posix_path';
import type { FilesPort } from '../../../platform/files/files_port';
import { PdfEntity } from '../../library';
import { CameraScanScreen } from './camera_scan_screen';
import { FreeformCropScreen } from './freeform_crop_screen';
import { ImageFilterEditorScreen } from './image_filter_editor_screen';
import { RectCropScreen } from './rect_crop_screen';

/** The in-app camera: its captures in capture order, or undefined when left by Back. */
export function pushCameraScan(navigator: Navigator): Promise<readonly string[] | undefined> {
  return navigator.push<readonly string[]>(() => <CameraScanScreen />);
}

export function pushFreeformCrop(navigator: Navigator, imageFile: string) {
  return navigator.push<string>(() => <FreeformCropScreen imageFile={imageFile} />);
}

/** The web's stand-in for the system cropper: an axis-aligned box, written at quality 100. */
export function pushRectCrop(navigator: Navigator, imageFile: string) {
  return navigator.push<string>(() => <RectCropScreen imageFile={imageFile} />);
}

export function pushFilterEditor(navigator: Navigator, imageFile: string) {
  return navigator.push<string>(() => <ImageFilterEditorScreen imageFile={imageFile} />);
}

/** Opens a PDF that was just saved in the library's viewer and waits until it is closed. */
export async function pushPdfViewer(
  router: Router,
  files: FilesPort,
  file: string,
  libraryRoot: string,
): Promise<void> {
  const stat = await files.stat(file);
  const relativePath = file.startsWith(`${libraryRoot}/`)
    ? file.slice(libraryRoot.length + 1)
    : basename(file);
  const pdf = new PdfEntity(
    file,
    basename(file),
    new Date(stat?.modifiedMs ?? 0),
    stat?.size ?? 0,
    relativePath,
  );
  await router.open('library/viewer', { pdf });
}
