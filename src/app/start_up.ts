import type { ProviderContainer } from '../core/di/provider_container';
import { trashServiceProvider } from '../core/services/trash_service';
import { errorText } from '../core/utils/general_exception';
import { shouldShowOnboarding } from '../core/presentation/onboarding_gate';
import { PdfThumbnailService } from '../features/library/data/pdf_thumbnail_service';

/**
 * The start-up work, strictly in turn: empty the trash, drop its stale bookkeeping, trim the
 * thumbnail cache, then decide between onboarding and the shell. Answers whether onboarding
 * is shown. A step that fails is logged and the next one runs; a failed decision opens the
 * shell, so the loading screen never stays up.
 */
export async function initializeApp(container: ProviderContainer): Promise<boolean> {
  const { platform } = container;
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      platform.log.log(`Error during start-up (${name}): ${errorText(error)}`);
    }
  };
  const trash = container.read(trashServiceProvider);
  await step('empty trash', () => trash.emptyTrash());
  await step('stale trash entries', () => trash.cleanupStaleEntries());
  await step('thumbnail cache', () =>
    new PdfThumbnailService({
      files: platform.files,
      renderer: platform.pdfRenderer,
      clock: platform.clock,
      log: platform.log,
    }).cleanupCache(),
  );
  let showOnboarding = false;
  await step('onboarding decision', async () => {
    showOnboarding = await shouldShowOnboarding(platform.preferences, platform.packageInfo);
  });
  return showOnboarding;
}
