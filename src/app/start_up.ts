import type { ProviderContainer } from '../core/di/provider_container';
import { trashServiceProvider } from '../core/services/trash_service';
import { errorText } from '../core/utils/general_exception';
import { shouldShowOnboarding } from '../core/presentation/onboarding_gate';
import { PdfThumbnailService } from '../features/library/data/pdf_thumbnail_service';

export const PERSIST_REQUESTED_KEY = 'storage_persist_requested';

/**
 * Asks once, on the first start, that the library's storage be kept under storage pressure.
 * The answer is not waited for: a browser that asks the user must not hold the start up.
 */
async function requestPersistentStorage(container: ProviderContainer): Promise<void> {
  const { preferences, storage, log } = container.platform;
  if ((await preferences.getBool(PERSIST_REQUESTED_KEY)) === true) return;
  await preferences.setBool(PERSIST_REQUESTED_KEY, true);
  void storage.persist().catch((error: unknown) => {
    log.log(`Error requesting persistent storage: ${errorText(error)}`);
  });
}

/**
 * What a write or copy killed part-way (the app closed, the power lost) left under its hidden
 * partial name. While another tab is open, only one an hour old is surely no write under way.
 */
const UNFINISHED_WRITE_AGE_MS = 60 * 60 * 1000;

async function sweepUnfinishedWrites(container: ProviderContainer): Promise<void> {
  const { files, clock, lifecycle } = container.platform;
  // With no other instance open, nothing is writing: every partial is a leftover.
  const alone = (await lifecycle.isOnlyInstance?.().catch(() => false)) ?? false;
  const before = alone ? Number.POSITIVE_INFINITY : clock.nowMs() - UNFINISHED_WRITE_AGE_MS;
  for (const root of ['documents', 'temporary', 'downloads'] as const) {
    await files.sweepPartials(await files.rootPath(root), before);
  }
}

/**
 * The start-up work, strictly in turn: empty the trash, drop its stale bookkeeping, trim the
 * thumbnail cache, sweep what unfinished writes left, then decide between onboarding and the
 * shell. Answers whether onboarding is shown. A step that fails is logged and the next one runs;
 * a failed decision opens the shell, so the loading screen never stays up.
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
  await step('unfinished writes', () => sweepUnfinishedWrites(container));
  await step('storage persistence', () => requestPersistentStorage(container));
  let showOnboarding = false;
  await step('onboarding decision', async () => {
    showOnboarding = await shouldShowOnboarding(platform.preferences, platform.packageInfo);
  });
  return showOnboarding;
}
