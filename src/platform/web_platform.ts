/*
 * Joins the browser adapters into the one Platform object the app works through. Camera and text
 * recognition are thin wrappers: the first call that needs the real object imports its module,
 * makes the object and forwards the call, and later calls reuse it. Each createWebPlatform call
 * makes a new file store and new wrappers, while module-level objects such as the clock are shared
 * between calls. It reads localStorage as it runs, so it needs a page, not a worker.
 */
import type { CameraPort } from './camera/camera_port';
import { systemClock } from './clock/clock';
import { WebDownloads } from './downloads/web_downloads';
import { OpfsFiles } from './files/opfs_files';
import { webFilePicker } from './file_picker/web_file_picker';
import { createWebSaveFile } from './save_file/web_save_file';
import { createWebLaunches } from './launch/launch_port';
import { webDeviceInfo } from './device_info/device_info_port';
import { fetchHttp } from './http/http_port';
import { webImagePicker } from './image_picker/web_image_picker';
import { consoleLog } from './log/debug_log';
import { packageInfo } from './package_info/package_info';
import { createWebPdfRenderer } from './pdf_renderer/web_pdf_renderer';
import { webPermissions } from './permissions/web_permissions';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './preferences/local_storage_preferences';
import { webShare } from './share/web_share';
import { createWebHaptics } from './haptics/haptics_port';
import { createWebLinkLauncher } from './links/link_launcher_port';
import { createWebAppLifecycle } from './lifecycle/app_lifecycle_port';
import { createWebStorage } from './storage/storage_port';
import { ownUrl } from './ocr/ocr_assets';
import { createWebOcrAssets } from './ocr/ocr_assets_port';
import { webClipboard } from './clipboard/clipboard_port';
import type { TextRecognizer } from './ocr/text_recognizer';

/** Loads once, on the first call: the code of a port the first screen does not use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  // Keeps the promise, not its result, so calls made while the load still runs share it:
  // listCameras() followed at once by open() imports once and reaches one WebCamera.
  return () => (loading ??= load());
}

// The camera and text recognition load their code with their first use, not at start.
function lazyCamera(): CameraPort {
  const camera = once(() => import('./camera/web_camera').then((m) => new m.WebCamera()));
  return {
    listCameras: async () => (await camera()).listCameras(),
    open: async (description) => (await camera()).open(description),
  };
}

function lazyTextRecognizer(): TextRecognizer {
  // Set when the load finishes, so close can reach the recognizer without asking for it through
  // once.
  let made: TextRecognizer | undefined;
  const recognizer = once(() =>
    import('./ocr/web_text_recognizer').then(
      (m) => (made = m.createWebTextRecognizer(systemClock)),
    ),
  );
  return {
    recognize: async (image, options) => (await recognizer()).recognize(image, options),
    // Goes by made, not recognizer(): closing before any recognize call does nothing, instead of
    // loading the engine's code just to close it.
    close: () => made?.close(),
  };
}

/** The ports as the installed web app reaches the device. */
export function createWebPlatform(): Platform {
  // One instance for the files, downloads and saveFile ports, so all three work through the same
  // store object.
  const files = new OpfsFiles();
  return {
    files,
    clock: systemClock,
    log: consoleLog,
    packageInfo,
    share: webShare,
    preferences: new LocalStoragePreferences(localStorage),
    http: fetchHttp,
    downloads: new WebDownloads(files),
    pdfRenderer: createWebPdfRenderer(),
    camera: lazyCamera(),
    imagePicker: webImagePicker,
    filePicker: webFilePicker,
    saveFile: createWebSaveFile(files),
    launches: createWebLaunches(),
    permissions: webPermissions,
    deviceInfo: webDeviceInfo,
    haptics: createWebHaptics(),
    links: createWebLinkLauncher(),
    lifecycle: createWebAppLifecycle(),
    storage: createWebStorage(),
    textRecognizer: lazyTextRecognizer(),
    ocrAssets: createWebOcrAssets(
      () => import('./ocr/web_text_recognizer').then((m) => m.webEngineUrls()),
      ownUrl,
    ),
    clipboard: webClipboard,
  };
}
