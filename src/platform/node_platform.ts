/*
 * Assembles a complete set of ports that works without a browser window: files under one folder,
 * in-memory or recording ports, and the runtime's own fetch. One file store on the base folder
 * backs the files port, the downloads and the default save-file port, so what one of them writes
 * lands under the same root. An override replaces a single port and leaves the others at their
 * defaults. The PDF renderer and the default text recogniser sit in module variables, created on
 * first need and then reused by later platforms, while the recording ports start empty for each
 * platform.
 */
import { noCameras, type CameraPort } from './camera/camera_port';
import { systemClock, type Clock } from './clock/clock';
import { FolderDownloads } from './downloads/folder_downloads';
import { NodeFiles } from './files/node_files';
import { noFilePicker, type FilePickerPort } from './file_picker/file_picker_port';
import { FolderSaveFile, type SaveFilePort } from './save_file/save_file_port';
import { noLaunches } from './launch/launch_port';
import { webDeviceInfo, type DeviceInfoPort } from './device_info/device_info_port';
import { fetchHttp, type HttpPort } from './http/http_port';
import { noImagePicker, type ImagePickerPort } from './image_picker/image_picker_port';
import { MemoryLog, type DebugLog } from './log/debug_log';
import type { PackageInfo } from './package_info/package_info';
import { createNodePdfRenderer } from './pdf_renderer/node_pdf_renderer';
import type { PdfRenderer } from './pdf_renderer/pdf_renderer';
import { webPermissions } from './permissions/web_permissions';
import type { PermissionsPort } from './permissions/permissions_port';
import type { Platform } from './platform';
import { RecordingHaptics, type HapticsPort } from './haptics/haptics_port';
import { RecordingLinkLauncher, type LinkLauncherPort } from './links/link_launcher_port';
import { ManualAppLifecycle, type AppLifecyclePort } from './lifecycle/app_lifecycle_port';
import { FixedStorage, type StoragePort } from './storage/storage_port';
import { FilePreferences } from './preferences/file_preferences';
import type { PreferencesPort } from './preferences/preferences_port';
import type { SharedFile, ShareRequest, SharePort } from './share/share_port';
import { MemoryOcrAssets, type OcrAssetsPort } from './ocr/ocr_assets_port';
import { createNodeTextRecognizer } from './ocr/node_text_recognizer';
import { MemoryClipboard, type ClipboardPort } from './clipboard/clipboard_port';
import type { TextRecognizer } from './ocr/text_recognizer';

/** A share port that only remembers what it was given. */
export class RecordingShare implements SharePort {
  /**
   * Flat list across both methods, in call order: sharing a, then b and c together, gives three
   * entries here but two in `sheets`.
   */
  readonly shared: ShareRequest[] = [];
  /** Each sheet opened, with its files. */
  readonly sheets: ShareRequest[][] = [];
  async shareFile(request: ShareRequest): Promise<void> {
    this.shared.push(request);
    this.sheets.push([request]);
  }
  async shareFiles(files: readonly SharedFile[], subject: string): Promise<boolean> {
    // Copies each file's fields into a new request, so the shared subject is added without
    // touching the caller's objects.
    const requests = files.map((file) => ({ ...file, subject }));
    this.shared.push(...requests);
    // The same request objects go into both lists. An empty file list adds nothing to `shared` but
    // still records an empty sheet.
    this.sheets.push(requests);
    return true;
  }
}

// One PDFium for every platform made here: its wasm loads once per process.
let nodeRenderer: PdfRenderer | null = null;
// One recogniser pool likewise; its workers start only when a page is read.
let nodeRecognizer: TextRecognizer | null = null;

/** The ports on node:fs under one base folder (preferences in its preferences.json). */
export function createNodePlatform(
  baseDirectory: string,
  overrides: {
    /**
     * Not passed on to the default text recogniser, which runs on the system clock because
     * platforms share it.
     */
    clock?: Clock;
    log?: DebugLog;
    packageInfo?: PackageInfo;
    preferences?: PreferencesPort;
    /**
     * The default makes real network requests, so a test that must stay offline has to pass its
     * own.
     */
    http?: HttpPort;
    camera?: CameraPort;
    imagePicker?: ImagePickerPort;
    filePicker?: FilePickerPort;
    saveFile?: SaveFilePort;
    permissions?: PermissionsPort;
    deviceInfo?: DeviceInfoPort;
    haptics?: HapticsPort;
    /**
     * The default answers true for any address, without the scheme check of the web launcher.
     */
    links?: LinkLauncherPort;
    /**
     * The default stays visible until its `set` is called, and has no `isOnlyInstance`, so callers
     * must assume other instances.
     */
    lifecycle?: AppLifecyclePort;
    storage?: StoragePort;
    /**
     * When given, the shared recogniser is neither created nor used by this platform.
     */
    textRecognizer?: TextRecognizer;
    /**
     * The default reports the engine and every offered pack as already kept, so download paths
     * need an override.
     */
    ocrAssets?: OcrAssetsPort;
    clipboard?: ClipboardPort;
  } = {},
): Platform {
  const files = new NodeFiles(baseDirectory);
  return {
    files,
    clock: overrides.clock ?? systemClock,
    log: overrides.log ?? new MemoryLog(),
    packageInfo: overrides.packageInfo ?? { version: '0.0.0-test' },
    share: new RecordingShare(),
    preferences: overrides.preferences ?? new FilePreferences(`${baseDirectory}/preferences.json`),
    http: overrides.http ?? fetchHttp,
    downloads: new FolderDownloads(files),
    pdfRenderer: (nodeRenderer ??= createNodePdfRenderer()),
    camera: overrides.camera ?? noCameras,
    imagePicker: overrides.imagePicker ?? noImagePicker,
    filePicker: overrides.filePicker ?? noFilePicker,
    saveFile: overrides.saveFile ?? new FolderSaveFile(files, () => files.rootPath('downloads')),
    launches: noLaunches,
    permissions: overrides.permissions ?? webPermissions,
    deviceInfo: overrides.deviceInfo ?? webDeviceInfo,
    haptics: overrides.haptics ?? new RecordingHaptics(),
    links: overrides.links ?? new RecordingLinkLauncher(),
    lifecycle: overrides.lifecycle ?? new ManualAppLifecycle(),
    storage: overrides.storage ?? new FixedStorage(),
    textRecognizer:
      overrides.textRecognizer ?? (nodeRecognizer ??= createNodeTextRecognizer(systemClock)),
    ocrAssets: overrides.ocrAssets ?? new MemoryOcrAssets(),
    clipboard: overrides.clipboard ?? new MemoryClipboard(),
  };
}
