// Storage access before the gallery picker: a plain yes or no, and on a refusal a dialog that
// says why and offers the way to grant it.
import type { DeviceInfoPort } from '../../platform/device_info/device_info_port';
import type { DebugLog } from '../../platform/log/debug_log';
import type { PermissionsPort } from '../../platform/permissions/permissions_port';
import { errorText } from './general_exception';

export interface PermissionDialogRequest {
  title: string;
  message: string;
}

/** Everything a request needs: the ports, the asking screen's signal and a way to show a dialog. */
export interface PermissionContext {
  permissions: PermissionsPort;
  deviceInfo: DeviceInfoPort;
  log: DebugLog;
  /** Aborted once the asking screen is no longer shown. */
  signal: AbortSignal;
  /** Shows the dialog and answers 'settings' when its "Settings" button closed it. */
  showDialog(request: PermissionDialogRequest): Promise<'settings' | undefined>;
}

export const PERMANENTLY_DENIED_MESSAGE =
  'Storage permission is permanently denied. Please enable it in app settings.';
export const DENIED_MESSAGE =
  'Storage permission is needed to access and save documents. Please grant the permission.';

export const PermissionHandler = {
  /** True when the app may read the user's pictures; a refusal shows its dialog unawaited. */
  async requestStoragePermission(context: PermissionContext): Promise<boolean> {
    const kind = (await _isAndroid13OrHigher(context)) ? 'photos' : 'storage';
    const status = await context.permissions.request(kind);
    if (context.signal.aborted) return false;
    switch (status) {
      case 'granted':
        return true;
      case 'permanentlyDenied':
        _showPermissionDialog(context, PERMANENTLY_DENIED_MESSAGE, () => {
          void context.permissions.openAppSettings();
        });
        return false;
      case 'denied':
        // The answer of the second request is not used: the user picks the gallery again.
        _showPermissionDialog(context, DENIED_MESSAGE, () => {
          void PermissionHandler.requestStoragePermission(context);
        });
        return false;
      default:
        return false;
    }
  },
};

async function _isAndroid13OrHigher(context: Pick<PermissionContext, 'deviceInfo' | 'log'>) {
  try {
    return (await context.deviceInfo.androidSdkLevel()) >= 33;
  } catch (error) {
    context.log.log(`Error detecting Android version: ${errorText(error)}`);
    return true;
  }
}

function _showPermissionDialog(
  context: PermissionContext,
  message: string,
  onSettings: () => void,
) {
  void context.showDialog({ title: 'Storage Permission Required', message }).then((choice) => {
    if (choice === 'settings') onSettings();
  });
}
