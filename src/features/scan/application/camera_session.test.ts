// The camera screen's session in Node, on a real file system, with a device of two cameras that
// take a real photo: pictures kept in order, automatic capture on the clock, the camera given
// back while out of sight, and failures told once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateWhere } from '../../../core/di/state_notifier';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraPort,
} from '../../../platform/camera/camera_port';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { RecordingHaptics } from '../../../platform/haptics/haptics_port';
import { ManualAppLifecycle } from '../../../platform/lifecycle/app_lifecycle_port';
import { createNodePlatform } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { readPhoto } from '../../../test_fixtures/photos/photos';
import { AUTO_CAPTURE_INTERVAL_MS, CameraSession, captureFileName } from './camera_session';

/** The cameras of a phone, recording which are open. */
class TwoCameras implements CameraPort {
  /** The cameras open now. */
  readonly opened: string[] = [];
  /**
   * The front camera is listed first, so a session that opens the back one must have chosen it by
   * `facing` and not by its place in the list.
   */
  readonly cameras: CameraDescription[] = [
    { id: 'front', label: 'Front', facing: 'front' },
    { id: 'back', label: 'Back', facing: 'back' },
  ];
  /**
   * A failure given here is thrown by `listCameras`, before a camera is opened, so the session
   * meets it while it is still searching.
   */
  constructor(private readonly failure: CameraError | null = null) {}
  async listCameras(): Promise<CameraDescription[]> {
    if (this.failure !== null) throw this.failure;
    return this.cameras;
  }
  /**
   * The id goes on the list at opening and comes off at `dispose`, so `opened` shows at each
   * moment what the session holds, not a history of what it opened.
   */
  async open(camera: CameraDescription): Promise<CameraController> {
    this.opened.push(camera.id);
    return {
      description: camera,
      previewSize: { width: 640, height: 480 },
      torchSupported: camera.facing === 'back',
      attachPreview: () => {},
      takePicture: async () => readPhoto('Landscape_1.jpg'),
      setTorch: async () => {
        if (camera.facing !== 'back') throw new CameraError('not-supported', 'No torch');
      },
      // Meant to be called once for each opening, as the session does by forgetting its controller
      // on release: a second call would find index -1 and remove whichever id came last.
      dispose: () => this.opened.splice(this.opened.indexOf(camera.id), 1),
    };
  }
}

let base: string;
let clock: FakeClock;
let lifecycle: ManualAppLifecycle;
let haptics: RecordingHaptics;
let platform: Platform;
let cameras: TwoCameras;
let told: string[];

/**
 * Returns before the camera is open, since the session opens it asynchronously; tests wait with
 * `ready` or for a failure. The default port is read at each call, so it is the one `beforeEach`
 * has just made.
 */
function start(port: CameraPort = cameras): CameraSession {
  platform = createNodePlatform(base, { clock, lifecycle, haptics, camera: port });
  const session = new CameraSession(platform, (path) => told.push(path));
  session.start();
  return session;
}
const ready = (session: CameraSession) => stateWhere(session, (s) => s.isReady);
/**
 * Waits for `isCapturing` to fall as well as for the count, because the session adds the picture
 * before it clears that flag, and a clock tick in between would be skipped.
 */
const taken = (session: CameraSession, n: number) =>
  stateWhere(session, (s) => s.captures.length === n && !s.isCapturing);

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'folvane-camera-'));
  // A fixed start time makes the capture file names predictable.
  clock = new FakeClock(1_718_000_000_000);
  lifecycle = new ManualAppLifecycle();
  haptics = new RecordingHaptics();
  cameras = new TwoCameras();
  told = [];
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('CameraSession', () => {
  it('opens the back camera and keeps pictures in order, the newest undone first', async () => {
    const session = start();
    await ready(session);
    expect(cameras.opened).toEqual(['back']);
    for (let i = 0; i < 3; i++) {
      await session.capture();
      // File names come from the clock's milliseconds, so time must move between pictures: here
      // they end in 000, 005 and 010. Without this step all three would be written to one path.
      clock.advance(5);
    }
    const paths = session.state.captures.map((c) => c.path);
    expect(paths.map((p) => p.split('/').at(-1))).toEqual(
      [0, 5, 10].map((ms) => captureFileName(1_718_000_000_000 + ms)),
    );
    expect(told).toEqual(paths);
    expect(await platform.files.readFile(paths[0]!)).toEqual(await readPhoto('Landscape_1.jpg'));
    session.undoCapture();
    expect(session.state.captures.map((c) => c.path)).toEqual(paths.slice(0, 2));
    // Undo shortens `captures` from 3 to 2 but leaves `shots`, which counts pictures taken and not
    // pictures kept.
    expect(session.state.shots).toBe(3);
    expect(haptics.events).toEqual(['light', 'light', 'light', 'medium']);
  });

  it('takes a picture at every tick while automatic capture is on, and none once it is off', async () => {
    const session = start();
    await ready(session);
    // `false` means no waiting for a steady page, so each tick takes a picture.
    session.toggleAutoCapture(false);
    clock.advance(AUTO_CAPTURE_INTERVAL_MS);
    // The tick only starts the capture; reading and writing the photo finish later, so the result
    // has to be awaited before the clock moves again.
    await taken(session, 1);
    clock.advance(AUTO_CAPTURE_INTERVAL_MS);
    await taken(session, 2);
    session.toggleAutoCapture(false);
    expect(session.state).toMatchObject({ autoCapture: false, steadyMode: false });
    clock.advance(AUTO_CAPTURE_INTERVAL_MS * 3);
    // No pending timer is left, which shows the interval was cancelled and does not merely skip
    // its work.
    expect(clock.pendingCount).toBe(0);
    expect(session.state.captures).toHaveLength(2);
  });

  it('waits for a steady page when asked to', async () => {
    const session = start();
    await ready(session);
    session.toggleAutoCapture(true);
    expect(session.state.steadyMode).toBe(true);
    // No live frame is passed to `observe`, so the ticks have no page to judge as steady.
    // `capture` sets `isCapturing` before its first wait, so an unwanted picture would show at
    // once in the check below.
    clock.advance(AUTO_CAPTURE_INTERVAL_MS * 2);
    expect(session.state.isCapturing).toBe(false);
    expect(session.state.captures).toEqual([]);
  });

  it('gives the camera back while out of sight and opens it again on return', async () => {
    const session = start();
    await ready(session);
    // The release happens within this call, so the checks follow without a wait; opening again on
    // return is asynchronous and needs one.
    lifecycle.set('hidden');
    expect(cameras.opened).toEqual([]);
    expect(session.state.isReady).toBe(false);
    lifecycle.set('visible');
    await ready(session);
    expect(cameras.opened).toEqual(['back']);
  });

  it('switches between the cameras, one open at a time', async () => {
    const session = start();
    await ready(session);
    // The back camera is at index 1, so the next is (1 + 1) % 2 = 0, the front one, and the second
    // switch returns to 1.
    await session.switchCamera();
    expect(cameras.opened).toEqual(['front']);
    await session.switchCamera();
    expect(cameras.opened).toEqual(['back']);
  });

  it.each([
    ['back', true],
    ['front', false],
  ])('the torch of the %s camera turns on: %s', async (facing, on) => {
    const session = start();
    await ready(session);
    if (facing === 'front') await session.switchCamera();
    // For the front camera `setTorch` rejects; the session swallows that and leaves `isTorchOn`
    // false, so this call still resolves.
    await session.toggleTorch();
    expect(session.state.isTorchOn).toBe(on);
  });

  it.each([
    ['no camera', new TwoCameras(new CameraError('no-camera', 'none'))],
    ['a refusal', new TwoCameras(new CameraError('permission-denied', 'refused'))],
  ])('%s is the failure the screen is told', async (_label, port) => {
    const session = start(port);
    const { failure } = await stateWhere(session, (s) => s.failure !== null);
    expect(failure?.error).toBeInstanceOf(CameraError);
    expect(session.state.isReady).toBe(false);
  });

  it('a device without cameras fails with no-camera', async () => {
    // `open` rejects with a plain error, so the `no-camera` code below can only come from the
    // empty list, which is refused before any opening.
    const session = start({ listCameras: async () => [], open: () => Promise.reject(new Error()) });
    const { failure } = await stateWhere(session, (s) => s.failure !== null);
    expect((failure?.error as CameraError).code).toBe('no-camera');
  });

  it('closed, it releases the camera and stops its timer', async () => {
    const session = start();
    await ready(session);
    session.toggleAutoCapture(false);
    session.dispose();
    expect(cameras.opened).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    // Hiding and showing the app after closing must have no effect, because `dispose` also ends
    // the lifecycle subscription.
    lifecycle.set('hidden');
    lifecycle.set('visible');
    expect(cameras.opened).toEqual([]);
  });
});
