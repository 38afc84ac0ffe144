/*
 * Follows a browser camera error to the words the user reads: `cameraErrorFrom` gives the
 * exception a code, and `cameraFailureText` turns that code into a sentence. The name of a
 * capture's file is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { CameraError } from '../../../platform/camera/camera_port';
import { cameraErrorFrom } from '../../../platform/camera/web_camera';
import { captureFileName } from '../application/camera_session';
import { cameraFailureText } from './camera_texts';

describe('camera failures', () => {
  // Only the `other` row expects "boom": the three known codes have fixed sentences, and anything
  // else quotes the error's own message.
  it.each([
    ['NotAllowedError', 'permission-denied', /^Camera access was refused/],
    ['SecurityError', 'permission-denied', /^Camera access was refused/],
    ['NotFoundError', 'no-camera', /^No camera found/],
    ['OverconstrainedError', 'no-camera', /^No camera found/],
    ['NotReadableError', 'in-use', /^The camera is in use by another app/],
    ['TypeError', 'other', /^Could not open the camera: boom$/],
  ])('the browser error %s is %s and says so', (name, code, text) => {
    const error = cameraErrorFrom(new DOMException('boom', name));
    expect(error.code).toBe(code);
    expect(cameraFailureText(error)).toMatch(text);
  });

  it('keeps its own errors as they are', () => {
    const own = new CameraError('no-camera', 'No camera found');
    expect(cameraErrorFrom(own)).toBe(own);
  });

  it('names a capture after its millisecond', () => {
    expect(captureFileName(1718000000000)).toBe('scan_1718000000000.jpg');
  });
});
