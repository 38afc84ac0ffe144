/*
 * Puts the draft store through the shared contract on node:fs and a preferences file, then checks
 * it together with the sweep of old temporary files. The sweep knows nothing of drafts by itself:
 * it is handed the set of paths the store wants kept. Each test works in a folder of its own,
 * which is removed at the end.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodePlatform } from '../../../platform/node_platform';
import { FilePreferences } from '../../../platform/preferences/file_preferences';
import { ProviderContainer } from '../../../core/di/provider_container';
import { PDFService, saveGeneratedPdfProvider } from '../../library';
import { PageSizeMode } from '../domain/page_size_mode';
import { ScanDraftStore } from './scan_draft_store';
import { describeScanDraftStore } from './scan_draft_store_contract';

// The contract calls this before each test, so no draft or page file carries over to the next.
describeScanDraftStore('node:fs and a preferences file', async () => {
  const base = mkdtempSync(join(tmpdir(), 'folvane-draft-'));
  return {
    files: new NodeFiles(base),
    preferences: new FilePreferences(join(base, 'preferences.json')),
    cleanup: async () => rmSync(base, { recursive: true, force: true }),
  };
});

it('the temporary-file sweep leaves a draft its pages, however old', async () => {
  const base = mkdtempSync(join(tmpdir(), 'folvane-draft-sweep-'));
  try {
    const clock = new FakeClock(Date.UTC(2026, 5, 1));
    const platform = createNodePlatform(base, { clock });
    const store = new ScanDraftStore(platform);
    const temporary = await platform.files.rootPath('temporary');
    await platform.files.mkdir(temporary, { recursive: true });
    const [page, stale] = [`${temporary}/scan_1_1.jpg`, `${temporary}/scan_2_2.jpg`];
    for (const path of [page, stale]) {
      await platform.files.writeFile(path, new Uint8Array([1]));
      // 31 days back by the fake clock, one more than the sweep's limit of 30, and divided by 1000
      // because `utimesSync` takes seconds. Both files get the same age, so only the draft can
      // tell them apart.
      const monthAgo = (clock.nowMs() - 31 * 86_400_000) / 1000;
      utimesSync(path, monthAgo, monthAgo);
    }
    await store.save({
      pages: [page],
      scanName: 'New Scan',
      pageSizeMode: PageSizeMode.fit,
      origins: {},
    });
    const container = new ProviderContainer(platform);
    const service = new PDFService({ ...platform, save: container.read(saveGeneratedPdfProvider) });
    // `keptPages` waits for pending writes before it reads, so the sweep is given the draft as
    // last saved.
    await service.cleanupOldTempFiles(30 * 86_400_000, await store.keptPages());
    expect(await platform.files.stat(page)).not.toBeNull();
    expect(await platform.files.stat(stale)).toBeNull();
  } finally {
    // Runs even when an expectation fails, so the folder does not outlive the test.
    rmSync(base, { recursive: true, force: true });
  }
});
