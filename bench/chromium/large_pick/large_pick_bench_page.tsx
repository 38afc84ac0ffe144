// The scan screen as users meet it, with a gallery that hands back one picture fetched from
// `/picked-image` (the benchmark routes it), read only when the scan asks for its bytes.
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '../../../src/app/app_container';
import { ContainerScope } from '../../../src/core/di/container_scope';
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
} from '../../../src/core/navigation/navigation';
import { MessengerHost } from '../../../src/core/widgets/message_bar';
import { ScanScreen } from '../../../src/features/scan/presentation/scan_screen';
import type { PickedImage } from '../../../src/platform/image_picker/image_picker_port';
import { createWebPlatform } from '../../../src/platform/web_platform';

const platform = createWebPlatform();
let picked = { name: 'picked.png', type: 'image/png' };
platform.imagePicker = {
  async pickMultiImage(): Promise<PickedImage[]> {
    const read = async () => new Uint8Array(await (await fetch('/picked-image')).arrayBuffer());
    return [{ ...picked, size: 0, read }];
  },
  pickImageFromCamera: async () => null,
};
const container = createAppContainer(platform);
let navigator: Navigator | null = null;

function Base() {
  navigator = useNavigator();
  return <main style={{ height: '100%' }} />;
}

createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    <MessengerHost clock={platform.clock}>
      <NavigatorHost>
        <Base />
      </NavigatorHost>
    </MessengerHost>
  </ContainerScope>,
);

function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (test() ? resolve() : requestAnimationFrame(look));
    look();
  });
}

const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );

/** Opens the scan screen, ready for a pick. */
async function open(): Promise<void> {
  void navigator!.push(() => <ScanScreen />);
  await until(() => button('Add Images') !== undefined);
}

/** Picks the routed picture in the gallery; answers once its page card or a message shows. */
async function pick(name: string, type: string): Promise<string> {
  picked = { name, type };
  button('Add Images')!.click();
  await until(() => button('Choose from Gallery') !== undefined);
  button('Choose from Gallery')!.click();
  const card = () => document.querySelector('[aria-label="Image preview card for page 1"] canvas');
  const message = () => document.querySelector('[role="status"], [role="alert"]')?.textContent;
  await until(() => card() !== null || Boolean(message()));
  return card() !== null ? 'page added' : (message() ?? '');
}

Object.assign(globalThis, { largePickBench: { open, pick } });
