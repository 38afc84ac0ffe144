// What the library screens bench reads off the app's page: the library written into its OPFS,
// and the moments and frame times it measures, each taken in the page's own clock.
import type { Page } from 'playwright';

/** Writes the library into the app's OPFS from files the preview server hands out. */
export async function seed(
  page: Page,
  entries: { path: string; source: string }[],
  folders: string[],
) {
  // The callback runs inside the page and cannot see this module's variables, so both lists are
  // passed in as an argument.
  await page.evaluate(
    async ({ entries, folders }) => {
      const top = await navigator.storage.getDirectory();
      // Clears what an earlier seeding left behind; removeEntry rejects when the name does not
      // exist, hence the swallowed error.
      for (const name of ['documents', 'temporary']) {
        await top.removeEntry(name, { recursive: true }).catch(() => {});
      }
      let root = top;
      for (const part of ['documents', 'Folvane', 'PDF']) {
        root = await root.getDirectoryHandle(part, { create: true });
      }
      // Creates the missing folders on the way down; for a file at the root, parts is empty and
      // the root itself comes back.
      const dirOf = async (parts: string[]) => {
        let dir = root;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        return dir;
      };
      // Made ahead of the files so that folders holding no file exist too.
      for (const folder of folders) await dirOf(folder.split('/'));
      const sources = new Map<string, Blob>();
      // Entries sharing a source share one Blob, so each distinct source is fetched once.
      for (const entry of entries) {
        if (!sources.has(entry.source)) {
          sources.set(entry.source, await (await fetch(entry.source)).blob());
        }
      }
      // Bounds how many files are open for writing at once: 60 entries go as 25, 25 and 10, each
      // batch waiting for the last.
      for (let i = 0; i < entries.length; i += 25) {
        await Promise.all(
          entries.slice(i, i + 25).map(async (entry) => {
            const parts = entry.path.split('/');
            const name = parts.pop()!;
            const handle = await (await dirOf(parts)).getFileHandle(name, { create: true });
            const writable = await handle.createWritable();
            await writable.write(sources.get(entry.source)!);
            // The written data reaches the file only when the stream closes.
            await writable.close();
          }),
        );
      }
    },
    { entries, folders },
  );
}

/** From the navigation's start to every card on screen showing its thumbnail (at least 4). */
export function firstCardsMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Looks again once per frame, so the figure is as fine as the frame interval.
        const look = () => {
          const screen = document.querySelector('.shell__tab:not([data-hidden]) .lib-screen');
          const cards = [...(screen?.querySelectorAll<HTMLElement>('.lib-card') ?? [])].filter(
            (c) => {
              // A card partly in view counts; one without height does not.
              const box = c.getBoundingClientRect();
              return box.top < innerHeight && box.bottom > 0 && box.height > 0;
            },
          );
          // The minimum matters because every() is true for an empty list, which would end the
          // wait before any card exists.
          const done =
            cards.length >= 4 &&
            cards.every((c) => {
              // A broken image also reports complete, so a natural width is needed to prove it
              // decoded.
              const img = c.querySelector<HTMLImageElement>('img.lib-thumbnail');
              return img !== null && img.complete && img.naturalWidth > 0;
            });
          // performance.now() already counts from the navigation's start, so nothing is
          // subtracted.
          if (done) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** When the shell marked itself ready, in the page's clock. */
export function shellReadyMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const entry = performance.getEntriesByName('folvane:shell-ready')[0];
          // Returns the mark's own time, so the delay until a frame notices it is not counted.
          if (entry) resolve(entry.startTime);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** A bare walk of the library with the OPFS handles: every directory listed, every file's size. */
export function walkMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    async function walk(dir: FileSystemDirectoryHandle): Promise<number> {
      const handles: FileSystemHandle[] = [];
      for await (const h of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values())
        handles.push(h);
      // Entries of a directory are handled concurrently, subfolders included, and each file adds 1
      // to the count.
      const counts = await Promise.all(
        handles.map(async (h) => {
          if (h.kind === 'directory') return walk(h as FileSystemDirectoryHandle);
          // The File is dropped; fetching it is the cost being measured.
          await (h as FileSystemFileHandle).getFile();
          return 1;
        }),
      );
      return counts.reduce((a, b) => a + b, 0);
    }
    let root = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Folvane', 'PDF']) root = await root.getDirectoryHandle(part);
    // The clock starts once the library's root is open, leaving those lookups out.
    const start = performance.now();
    await walk(root);
    return performance.now() - start;
  });
}

/** Taps `selector` and waits until `ready` holds, in the page's clock. */
export function tapUntil(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ selector, ready }) =>
      new Promise<number>((resolve, reject) => {
        // A selector starting with "js:" is evaluated as an expression yielding the element, for
        // targets CSS cannot pick out.
        const target = selector.startsWith('js:')
          ? ((new Function(`return (${selector.slice(3)})`) as () => HTMLElement | null)() ?? null)
          : document.querySelector<HTMLElement>(selector);
        if (target === null) return reject(new Error(`No ${selector}`));
        const check = new Function(`return (${ready})`) as () => boolean;
        // Started before the click, so work done synchronously in its handlers counts.
        const start = performance.now();
        target.click();
        const look = () => {
          if (check()) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        // The first look comes straight after the click, so a ready expression that was already
        // true before the tap gives a time near zero.
        look();
      }),
    { selector, ready },
  );
}

/** Frame times while the grid scrolls to its end by a fixed step per frame; and while idle. */
export function scrollFrames(
  page: Page,
  step: number,
): Promise<{ scroll: number[]; idle: number[] }> {
  return page.evaluate(
    (step) =>
      new Promise<{ scroll: number[]; idle: number[] }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>(
          '.shell__tab:not([data-hidden]) .lib-scroll',
        )!;
        scroller.scrollTop = 0;
        const idle: number[] = [];
        const scroll: number[] = [];
        let last = 0;
        let idleFrames = 0;
        const onIdle = (t: number) => {
          // A zero last means there is no earlier frame to measure from, so 120 idle callbacks
          // yield 119 intervals.
          if (last > 0) idle.push(t - last);
          last = t;
          if (++idleFrames < 120) requestAnimationFrame(onIdle);
          else {
            // Restarts the measuring, so the step from idling to scrolling lands in neither list.
            last = 0;
            requestAnimationFrame(onScroll);
          }
        };
        const onScroll = (t: number) => {
          if (last > 0) scroll.push(t - last);
          last = t;
          // Read afresh each frame, since the content's height may change while scrolling.
          const end = scroller.scrollHeight - scroller.clientHeight;
          // Allows a pixel of slack for fractional scroll positions: with a height of 5000 and a
          // view of 800, end is 4200 and 4199 is enough.
          if (scroller.scrollTop >= end - 1) return resolve({ scroll, idle });
          scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
          requestAnimationFrame(onScroll);
        };
        requestAnimationFrame(onIdle);
      }),
    step,
  );
}
