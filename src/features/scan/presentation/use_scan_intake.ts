// How pages come into the open scan: pictures handed over by the opener, the gallery, the
// system camera and the in-app camera, whose pictures are straightened while it stays open.
import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator } from '../../../core/navigation/navigation';
import { PermissionHandler } from '../../../core/utils/permission_handler';
import { useMessenger } from '../../../core/widgets/message_bar';
import { useSettingsNotifier } from '../../settings';
import type { ScanController } from '../application/scan_controller';
import { captureCornersProvider } from '../application/live_corner_provider';
import { intakeFailureMessage, pageSourceFromFile, type PageSource } from '../data/page_intake';
import { showAddImageSheet, showPermissionDialog } from './scan_dialogs';
import { pushCameraScan } from './scan_screens';

/** `sources`, given when the screen opens, become the first pages. */
export function useScanIntake(
  controller: ScanController,
  signal: AbortSignal,
  quality: () => number,
  sources: readonly PageSource[] | undefined,
) {
  const navigator = useNavigator();
  const { platform } = useContainer();
  const settings = useSettingsNotifier();
  const messenger = useMessenger();
  const captureCorners = useRead(captureCornersProvider);

  const addSources = useCallback(
    async (sources: readonly PageSource[], jpegQuality: number) => {
      const { straightenPages } = settings.state.settings;
      const failures = await controller.addSources(sources, jpegQuality, signal, straightenPages);
      if (signal.aborted) return;
      const text = intakeFailureMessage(failures);
      if (text !== null) messenger.show({ text });
    },
    [controller, messenger, settings, signal],
  );

  // Pictures handed over by the opener (shared from another app) become the first pages.
  const initialSources = useRef(sources);
  useEffect(() => {
    const given = initialSources.current;
    initialSources.current = undefined;
    if (given !== undefined && given.length > 0) void addSources(given, quality());
    // Once, on opening: the sources are the opener's, not a state of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showAddImageModal = async () => {
    const choice = await showAddImageSheet(navigator);
    if (choice === undefined || signal.aborted) return;
    if (choice === 'gallery') {
      const granted = await PermissionHandler.requestStoragePermission({
        permissions: platform.permissions,
        deviceInfo: platform.deviceInfo,
        log: platform.log,
        signal,
        showDialog: (request) => showPermissionDialog(navigator, request),
      });
      if (!granted) return;
      const jpegQuality = quality();
      const picked = await platform.imagePicker.pickMultiImage();
      if (picked.length === 0 || signal.aborted) return;
      await addSources(picked, jpegQuality);
    } else {
      const jpegQuality = quality();
      const photo = await platform.imagePicker.pickImageFromCamera();
      if (photo === null || signal.aborted) return;
      await addSources([photo], jpegQuality);
    }
  };

  const openCameraScanner = async () => {
    const jpegQuality = quality();
    // Each picture is straightened while the camera stays open for the next.
    const ahead = settings.state.settings.straightenPages
      ? (file: string) => controller.prepare(pageSourceFromFile(platform.files, file), jpegQuality)
      : undefined;
    const captures = await pushCameraScan(navigator, ahead);
    // Pictures left behind (Back, or a capture undone) take the pages made of them along.
    if (ahead !== undefined) void controller.releasePrepared(captures ?? []);
    if (captures === undefined || captures.length === 0 || signal.aborted) return;
    await addSources(
      captures.map((file) => ({
        ...pageSourceFromFile(platform.files, file),
        // The compressed page is the picture's page: the crop opens on where it was seen.
        onAdded: (page: string) => captureCorners.carry(file, page),
      })),
      jpegQuality,
    );
  };

  return { addSources, showAddImageModal, openCameraScanner };
}
