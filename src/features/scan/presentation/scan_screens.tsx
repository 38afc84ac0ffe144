// The screens the scan screen opens, in one place, so each push is one small function.
import type { Navigator } from '../../../core/navigation/navigation';
import type { Router } from '../../../core/navigation/routes';
import type { PdfEntity } from '../../library';
import { CameraScanScreen } from './camera_scan_screen';
import {
  FreeformCropScreen,
  type FreeformCropResult,
  type FreeformCropScreenProps,
} from './freeform_crop_screen';
import { ImageFilterEditorScreen } from './image_filter_editor_screen';
import { RectCropScreen } from './rect_crop_screen';

/** The in-app camera: its captures in capture order, or undefined when left by Back. */
export function pushCameraScan(
  navigator: Navigator,
  onCaptured?: (path: string) => void,
): Promise<readonly string[] | undefined> {
  return navigator.push<readonly string[]>(() => <CameraScanScreen onCaptured={onCaptured} />);
}

/** The four-corner crop of `imageFile`, opened on the crop `start` when given. */
export function pushFreeformCrop(
  navigator: Navigator,
  imageFile: string,
  start?: FreeformCropScreenProps['start'],
) {
  return navigator.push<FreeformCropResult>(() => (
    <FreeformCropScreen imageFile={imageFile} start={start} />
  ));
}

/** The web's stand-in for the system cropper: an axis-aligned box, written at quality 100. */
export function pushRectCrop(navigator: Navigator, imageFile: string) {
  return navigator.push<string>(() => <RectCropScreen imageFile={imageFile} />);
}

export function pushFilterEditor(navigator: Navigator, imageFile: string) {
  return navigator.push<string>(() => <ImageFilterEditorScreen imageFile={imageFile} />);
}

/** Opens a PDF that was just saved in the library's viewer and waits until it is closed. */
export async function pushPdfViewer(router: Router, pdf: PdfEntity): Promise<void> {
  await router.open('library/viewer', { pdf });
}
