import type { ComponentType } from 'react';
import type { Navigator } from '../../../core/navigation/navigation';

// The scan screen is looked up when asked for, so the Tools tab builds before it exists.
const found = import.meta.glob<{ ScanScreen: ComponentType }>(
  '../../scan/presentation/scan_screen.tsx',
);

/** Opens the scan screen on top, when there is one; its result is not used. */
export async function pushScanScreen(navigator: Navigator): Promise<void> {
  const load = Object.values(found)[0];
  if (load === undefined) return;
  const { ScanScreen } = await load();
  await navigator.push(() => <ScanScreen />);
}
