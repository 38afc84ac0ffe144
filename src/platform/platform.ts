/*
 * Gathers the device's ports into one interface, so code that needs several can take a single
 * value. The imports are all type-only and vanish on compilation, so depending on this shape loads
 * no port's implementation. A required field added here must be supplied wherever a Platform is
 * built.
 */
import type { CameraPort } from './camera/camera_port';
import type { Clock } from './clock/clock';
import type { FilePickerPort } from './file_picker/file_picker_port';
import type { SaveFilePort } from './save_file/save_file_port';
import type { LaunchPort } from './launch/launch_port';
import type { DownloadsPort } from './downloads/downloads_port';
import type { FilesPort } from './files/files_port';
import type { HttpPort } from './http/http_port';
import type { DeviceInfoPort } from './device_info/device_info_port';
import type { ImagePickerPort } from './image_picker/image_picker_port';
import type { DebugLog } from './log/debug_log';
import type { PackageInfo } from './package_info/package_info';
import type { PdfRenderer } from './pdf_renderer/pdf_renderer';
import type { PermissionsPort } from './permissions/permissions_port';
import type { PreferencesPort } from './preferences/preferences_port';
import type { SharePort } from './share/share_port';
import type { HapticsPort } from './haptics/haptics_port';
import type { LinkLauncherPort } from './links/link_launcher_port';
import type { AppLifecyclePort } from './lifecycle/app_lifecycle_port';
import type { StoragePort } from './storage/storage_port';
import type { OcrAssetsPort } from './ocr/ocr_assets_port';
import type { TextRecognizer } from './ocr/text_recognizer';
import type { ClipboardPort } from './clipboard/clipboard_port';

/** Every port to the device, as one value that the app's container hands out. */
export interface Platform {
  files: FilesPort;
  clock: Clock;
  log: DebugLog;
  packageInfo: PackageInfo;
  /**
   * A false from `shareFiles` means nothing was shared, so the caller needs another way ready.
   */
  share: SharePort;
  /**
   * Null means the key has no entry; an entry of another type rejects with PreferenceError
   * instead.
   */
  preferences: PreferencesPort;
  http: HttpPort;
  downloads: DownloadsPort;
  pdfRenderer: PdfRenderer;
  camera: CameraPort;
  imagePicker: ImagePickerPort;
  filePicker: FilePickerPort;
  /**
   * Null from `choose` is a cancelled dialog, not a failure; a sink it returns must end in `close`
   * or `abort`.
   */
  saveFile: SaveFilePort;
  launches: LaunchPort;
  /**
   * On the web `request` answers 'granted' without prompting, and `openAppSettings` answers false.
   */
  permissions: PermissionsPort;
  deviceInfo: DeviceInfoPort;
  haptics: HapticsPort;
  links: LinkLauncherPort;
  lifecycle: AppLifecyclePort;
  storage: StoragePort;
  /** Text recognition, once its engine and packs are kept (see ocrAssets). */
  textRecognizer: TextRecognizer;
  ocrAssets: OcrAssetsPort;
  clipboard: ClipboardPort;
}
