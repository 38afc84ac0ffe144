// The scan screen's gallery step against every answer a platform's permission prompt can give,
// through a fake permission port: the dialog, its Settings button, and whether the gallery opens.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppContainer } from '../../../app/app_container';
import { ContainerScope } from '../../../core/di/container_scope';
import { NavigatorHost, useNavigator, type Navigator } from '../../../core/navigation/navigation';
import { MessengerHost } from '../../../core/widgets/message_bar';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import type {
  ImagePickerPort,
  PickedImage,
} from '../../../platform/image_picker/image_picker_port';
import type {
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
} from '../../../platform/permissions/permissions_port';
import { LocalStoragePreferences } from '../../../platform/preferences/local_storage_preferences';
import { createWebPlatform } from '../../../platform/web_platform';
import { ScanScreen } from './scan_screen';

// These tests run the real scan screen in a browser, with the permission prompt, the device's SDK
// level and the image picker replaced by fakes. Each test opens the screen in its own storage
// folder and settings prefix, presses buttons by their visible or accessible names, and polls
// until the expected change shows. Clean-up steps are collected as things are set up and run in
// reverse after each test. The flag set here tells React that updates are wrapped in act, which
// the helpers below do.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class FakePermissions implements PermissionsPort {
  /**
   * Records the kind of every request in order, so a test can check both what was asked and how
   * often.
   */
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  constructor(private readonly answers: PermissionStatus[]) {}
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    // Answers are used up from the front of the array the test passed in. When none are left the
    // answer is a denial, so an unexpected extra request cannot open the gallery by itself.
    return this.answers.shift() ?? 'denied';
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice empties the list while handing over its contents, so nothing runs twice. In reverse the
  // app is unmounted first, then its settings are removed, and the folder goes last, when its
  // users are gone.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let sandbox: FileSystemDirectoryHandle;
beforeEach(async () => {
  // Browser storage is shared by all pages of one origin, so time and a random number keep this
  // folder apart from those of other tests.
  const name = `scan-screen-${Date.now()}-${Math.random()}`;
  const top = await navigator.storage.getDirectory();
  sandbox = await top.getDirectoryHandle(name, { create: true });
  // Best effort: work the app started may still hold an entry open as the test ends, and each
  // test has a sandbox of its own anyway.
  cleanups.push(() => top.removeEntry(name, { recursive: true }).catch(() => {}));
});

async function openScanScreen(
  permissions: PermissionsPort,
  sdkLevel: number,
  options: { picked?: PickedImage[]; compressionLevel?: number; straightenPages?: boolean } = {},
) {
  // Counts how often the gallery was opened, even when it returns no images. It is handed out as a
  // function because a plain number would stay at its value on return.
  let picks = 0;
  const imagePicker: ImagePickerPort = {
    pickMultiImage: async () => {
      picks++;
      return options.picked ?? [];
    },
    pickImageFromCamera: async () => null,
  };
  const prefix = `scan-screen-${Date.now()}.`;
  const preferences = new LocalStoragePreferences(localStorage, prefix);
  // Settings are stored before the container is created, so the app finds them when it starts. The
  // test is against undefined, so false and 0 are written too.
  if (options.compressionLevel !== undefined) {
    await preferences.setInt('compressionLevel', options.compressionLevel);
  }
  if (options.straightenPages !== undefined) {
    await preferences.setBool('straightenPages', options.straightenPages);
  }
  cleanups.push(() => {
    // Object.keys gives a fixed list, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage))
      if (key.startsWith(prefix)) localStorage.removeItem(key);
  });
  // The replacements follow the spread because later properties win. Everything else stays the
  // real web platform.
  const platform = {
    ...createWebPlatform(),
    files: new OpfsFiles(async () => sandbox),
    preferences,
    permissions,
    deviceInfo: { androidSdkLevel: async () => sdkLevel },
    imagePicker,
  };
  const container = createAppContainer(platform);
  let navigation: Navigator | null = null;
  // useNavigator works inside a component alone, so this empty one sits under the host to pass the
  // navigator out. The render below must finish before it is used.
  function Base() {
    navigation = useNavigator();
    return null;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <MessengerHost clock={platform.clock}>
          <NavigatorHost>
            <Base />
          </NavigatorHost>
        </MessengerHost>
      </ContainerScope>,
    ),
  );
  // Components are unmounted before the container they read from is disposed.
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
    container.dispose();
  });
  await act(async () => {
    // The push settles when the page closes, so awaiting it here would block the test.
    void navigation!.push(() => <ScanScreen />);
  });
  return { picks: () => picks, files: platform.files };
}

function buttonNamed(name: string): HTMLElement | undefined {
  // An aria-label wins over the text, and the match is exact: "Add Images" opens the sheet, while
  // "Add image" is the name of an undo step. If several buttons fit, the first in the document is
  // taken.
  return [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
}

async function until<T>(find: () => T | undefined | null): Promise<T> {
  // Up to 15 s: a fresh worker per compressed page loads slowly while other test files run.
  for (let i = 0; i < 1500; i++) {
    const found = find();
    // Only undefined and null mean "not yet"; false would count as found. That is why conditions
    // passed in are written as true or null.
    if (found !== undefined && found !== null) return found;
    // Waiting inside act lets React apply updates that arrive meanwhile. 1500 rounds of 10 ms make
    // the 15 seconds.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  throw new Error('not shown in time');
}

async function press(name: string): Promise<void> {
  const button = await until(() => buttonNamed(name));
  await act(async () => button.click());
}

async function chooseGallery(): Promise<void> {
  await press('Add Images');
  await press('Choose from Gallery');
}

/**
 * Null while no permission dialog is open, which until takes as a reason to go on waiting.
 */
const dialogText = () => document.querySelector('[role="alertdialog"]')?.textContent ?? null;

describe('ScanScreen gallery access', () => {
  it('opens the gallery when access is granted, asking for photos on Android 13', async () => {
    const permissions = new FakePermissions(['granted']);
    const screen = await openScanScreen(permissions, 33);
    await chooseGallery();
    await until(() => (screen.picks() === 1 ? true : null));
    expect(permissions.asked).toEqual(['photos']);
    expect(dialogText()).toBeNull();
  });

  it('after a denial says why; Settings asks the platform again, and the gallery stays shut', async () => {
    // The second answer goes to the request made by Settings. It is a grant, so the final check
    // shows that a grant given there does not open the gallery.
    const permissions = new FakePermissions(['denied', 'granted']);
    const screen = await openScanScreen(permissions, 31);
    await chooseGallery();
    const text = await until(dialogText);
    expect(text).toContain('Storage Permission Required');
    expect(text).toContain(
      'Storage permission is needed to access and save documents. Please grant the permission.',
    );
    await press('Settings');
    await until(() => (permissions.asked.length === 2 ? true : null));
    expect(permissions.asked).toEqual(['storage', 'storage']);
    expect(screen.picks()).toBe(0);
  });

  it('after a permanent denial Settings opens the app settings page', async () => {
    const permissions = new FakePermissions(['permanentlyDenied']);
    // One answer is enough: this time Settings must lead to openAppSettings and not to another
    // request.
    const screen = await openScanScreen(permissions, 34);
    await chooseGallery();
    expect(await until(dialogText)).toContain(
      'Storage permission is permanently denied. Please enable it in app settings.',
    );
    await press('Settings');
    await until(() => (permissions.settingsOpened === 1 ? true : null));
    expect(screen.picks()).toBe(0);
  });

  it.each<PermissionStatus>(['limited', 'restricted', 'provisional'])(
    'with %s access nothing opens and nothing is said',
    async (status) => {
      const permissions = new FakePermissions([status]);
      const screen = await openScanScreen(permissions, 34);
      await chooseGallery();
      await until(() => (permissions.asked.length === 1 ? true : null));
      // Nothing happening cannot be waited for, so once the request is seen, a short pause gives a
      // wrong dialog or gallery time to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(dialogText()).toBeNull();
      expect(screen.picks()).toBe(0);
    },
  );
});

async function photo(name: string): Promise<PickedImage> {
  // A real JPEG is encoded at quality 95, so finding quality 65 later proves that the app
  // compressed it again.
  const canvas = new OffscreenCanvas(1200, 900);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#8a6';
  context.fillRect(0, 0, 1200, 900);
  context.fillStyle = '#246';
  context.fillRect(100, 100, 500, 300);
  const bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  return { name, type: 'image/jpeg', size: bytes.length, read: async () => bytes };
}

/** The first luminance quantiser of a JPEG: 11 for quality 65 with the standard tables. */
function firstQuantiser(bytes: Uint8Array): number {
  // FF DB marks a quantisation table. After the two marker bytes come two for the length and one
  // for the table's number, so the first entry is at offset 5. The standard entry is 16: quality
  // 65 scales it by 70 percent to 11, quality 95 by 10 percent to 2.
  const dqt = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xdb);
  return bytes[dqt + 5]!;
}

describe('ScanScreen pages', () => {
  it('three gallery images at the low level become three pages at quality 65; three undos empty it', async () => {
    const picked = [await photo('a.jpg'), await photo('b.jpg'), await photo('c.jpg')];
    const screen = await openScanScreen(new FakePermissions(['granted']), 34, {
      picked,
      compressionLevel: 3,
      straightenPages: false,
    });
    await chooseGallery();
    const cards = () => document.querySelectorAll('.scan-card');
    await until(() => (cards().length === 3 ? true : null));
    const files = [...cards()].map((card) => (card as HTMLElement).dataset.page!);
    // Takes the file name up to its first underscore, which holds as long as no folder above it
    // has an underscore. The order shows that pages keep the order of picking.
    expect(files.map((f) => f.slice(f.lastIndexOf('/') + 1, f.indexOf('_')))).toEqual([
      'a',
      'b',
      'c',
    ]);
    for (const file of files) {
      expect(file.startsWith(`${await screen.files.rootPath('temporary')}/`)).toBe(true);
      expect(firstQuantiser(await screen.files.readFile(file))).toBe(11);
    }
    // Each image is an undo step of its own. After the first undo, Undo and Redo can both be
    // called "Add image"; the press still reaches Undo because it comes first in the app bar.
    for (let i = 0; i < 3; i++) await press('Add image');
    await until(() => (cards().length === 0 ? true : null));
    // With no step left the button falls back to its plain name and is disabled.
    expect(buttonNamed('Undo')!.hasAttribute('disabled')).toBe(true);
    // Redo is now the one named by what it would do again.
    expect(buttonNamed('Add image')!.hasAttribute('disabled')).toBe(false);
    expect(buttonNamed('Redo')).toBeUndefined();
  });
});
