/*
 * Runs the storage permission request against a scripted platform and checks its answer, the kind
 * it asks for and what its dialog leads to. The setup builds a context whose fakes record each
 * question and each dialog, and the dialog closes at once with a preset choice. Since the handler
 * answers before its dialog's outcome is dealt with, a test that looks at follow-up work first
 * awaits the request and then lets a timer tick pass.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoPort } from '../../platform/device_info/device_info_port';
import { MemoryLog } from '../../platform/log/debug_log';
import type {
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
} from '../../platform/permissions/permissions_port';
import {
  DENIED_MESSAGE,
  PERMANENTLY_DENIED_MESSAGE,
  PermissionHandler,
  type PermissionDialogRequest,
} from './permission_handler';

/** A platform that answers the given statuses in turn and records what it was asked. */
class FakePermissions implements PermissionsPort {
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  constructor(private readonly answers: PermissionStatus[]) {}
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    // Takes answers from the front of the caller's array; once it is empty, each further request
    // is denied.
    return this.answers.shift() ?? 'denied';
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/**
 * An Error makes the lookup reject; a number resolves as the SDK level.
 */
const sdk = (level: number | Error): DeviceInfoPort => ({
  androidSdkLevel: () => (level instanceof Error ? Promise.reject(level) : Promise.resolve(level)),
});

function setUp(options: {
  answers: PermissionStatus[];
  sdkLevel?: number | Error;
  press?: 'settings' | undefined;
  signal?: AbortSignal;
}) {
  const permissions = new FakePermissions(options.answers);
  const log = new MemoryLog();
  const dialogs: PermissionDialogRequest[] = [];
  const context = {
    permissions,
    deviceInfo: sdk(options.sdkLevel ?? 34),
    log,
    signal: options.signal ?? new AbortController().signal,
    // Settles without waiting for a user, with the same choice for every dialog in a test.
    showDialog: async (request: PermissionDialogRequest) => {
      dialogs.push(request);
      return options.press;
    },
  };
  return { permissions, log, dialogs, context };
}

/**
 * A zero timer fires after the pending promise callbacks, so the dialog's choice and any second
 * request it starts have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PermissionHandler.requestStoragePermission', () => {
  it.each<[PermissionStatus, boolean, string | null]>([
    ['granted', true, null],
    ['permanentlyDenied', false, PERMANENTLY_DENIED_MESSAGE],
    ['denied', false, DENIED_MESSAGE],
    ['restricted', false, null],
    ['limited', false, null],
    ['provisional', false, null],
  ])('answers %s with %s and the dialog %j', async (status, answer, message) => {
    const { context, dialogs } = setUp({ answers: [status] });
    expect(await PermissionHandler.requestStoragePermission(context)).toBe(answer);
    await settle();
    expect(dialogs).toEqual(
      message === null ? [] : [{ title: 'Storage Permission Required', message }],
    );
  });

  // 33 is the first level that asks for photos, so 32 and 33 pin both sides of the limit.
  it.each<[number | Error, PermissionKind]>([
    [34, 'photos'],
    [33, 'photos'],
    [32, 'storage'],
    [31, 'storage'],
    [new Error('no device'), 'photos'],
  ])('on SDK %s asks for %s', async (level, kind) => {
    const { context, permissions, log } = setUp({ answers: ['granted'], sdkLevel: level });
    await PermissionHandler.requestStoragePermission(context);
    expect(permissions.asked).toEqual([kind]);
    expect(log.lines).toEqual(
      level instanceof Error ? ['Error detecting Android version: Error: no device'] : [],
    );
  });

  it('after a denial, Settings asks the platform again', async () => {
    // The second answer has to end the chain: Settings is chosen each time, so a further denial
    // would show another dialog and ask again without end.
    const { context, permissions } = setUp({
      answers: ['denied', 'granted'],
      sdkLevel: 31,
      press: 'settings',
    });
    // Stays false although the second request is granted, because that later answer is dropped.
    expect(await PermissionHandler.requestStoragePermission(context)).toBe(false);
    await settle();
    expect(permissions.asked).toEqual(['storage', 'storage']);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('after a permanent denial, Settings opens the app settings page', async () => {
    const { context, permissions } = setUp({ answers: ['permanentlyDenied'], press: 'settings' });
    await PermissionHandler.requestStoragePermission(context);
    await settle();
    expect(permissions.settingsOpened).toBe(1);
    expect(permissions.asked).toHaveLength(1);
  });

  it('Cancel runs nothing', async () => {
    const { context, permissions } = setUp({ answers: ['permanentlyDenied'], press: undefined });
    await PermissionHandler.requestStoragePermission(context);
    await settle();
    expect(permissions.settingsOpened).toBe(0);
  });

  it('answers false without a dialog once the screen is gone', async () => {
    const closed = new AbortController();
    closed.abort();
    // Aborted before the call, yet the platform is still asked: the signal is read after its
    // answer, so 'denied' would otherwise bring up a dialog.
    const { context, dialogs } = setUp({ answers: ['denied'], signal: closed.signal });
    expect(await PermissionHandler.requestStoragePermission(context)).toBe(false);
    await settle();
    expect(dialogs).toEqual([]);
  });
});
