// What the camera screen says, apart from the screen so that tests read it directly.
import { isCameraError } from '../../../platform/camera/camera_port';
import { errorDescription } from './capture_errors';

/** What the user is told when the camera cannot be opened, before the screen closes. */
export function cameraFailureText(error: unknown): string {
  if (isCameraError(error)) {
    switch (error.code) {
      case 'permission-denied':
        return 'Camera access was refused. Allow the camera for this app in the browser’s site settings.';
      case 'no-camera':
        return 'No camera found on this device.';
      case 'in-use':
        return 'The camera is in use by another app. Close it and try again.';
      default:
        break;
    }
  }
  return `Could not open the camera: ${errorDescription(error)}`;
}
