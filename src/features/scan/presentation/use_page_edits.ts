// A page of the open scan cropped (freeform, from the photo it came from, or as a rectangle)
// or filtered on a screen of its own, then put back in its place as one undoable step.
import { useContainer } from '../../../core/di/container_scope';
import { useNavigator } from '../../../core/navigation/navigation';
import { useSettingsNotifier } from '../../settings';
import type { ScanController } from '../application/scan_controller';
import { showCropChoiceSheet } from './scan_dialogs';
import { pushFilterEditor, pushFreeformCrop, pushRectCrop } from './scan_screens';

export function usePageEdits(
  controller: ScanController,
  signal: AbortSignal,
  quality: () => number,
) {
  const navigator = useNavigator();
  const { platform } = useContainer();
  const settings = useSettingsNotifier();

  const cropImage = async (index: number) => {
    const page = controller.state.pages[index];
    if (page === undefined) return;
    const choice = await showCropChoiceSheet(navigator);
    if (choice === undefined || signal.aborted) return;
    controller.showProcessing('Cropping image...');
    try {
      if (choice === 'freeform') {
        // A page cropped before is cropped again from its photo, never from the crop.
        const { file, origin } = controller.cropStart(page);
        const cropped = await pushFreeformCrop(navigator, file, origin ?? undefined);
        if (cropped === undefined || signal.aborted) return;
        controller.showProcessing('Compressing image...');
        const compressed = await controller.compressFile(cropped.file, quality());
        if (compressed === null || signal.aborted) return;
        if (origin !== null || settings.state.settings.straightenPages) {
          const { corners, quarterTurns } = cropped;
          controller.replaceWithCrop(page, compressed, { original: file, corners, quarterTurns });
        } else controller.replace(page, compressed);
        return;
      }
      const cropped = await pushRectCrop(navigator, page);
      if (cropped === undefined || signal.aborted) return;
      controller.showProcessing('Compressing image...');
      const compressed = await controller.compressFile(cropped, quality());
      if (compressed !== null && !signal.aborted) controller.replace(page, compressed);
    } finally {
      if (!signal.aborted) controller.hideProcessing();
    }
  };

  const editImage = async (index: number) => {
    const page = controller.state.pages[index];
    if (page === undefined) return;
    const edited = await pushFilterEditor(navigator, page);
    if (edited === undefined || signal.aborted) return;
    controller.replace(page, edited);
    platform.haptics.lightImpact();
  };

  return { cropImage, editImage };
}
