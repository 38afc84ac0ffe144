// What the service worker does with files another app shares into this one. It runs inside the
// built service worker, copied there as its source text, so it uses nothing from outside itself.

export const SHARE_TARGET_PATH = '/share-target';

/**
 * Keeps each shared file in a folder of its own under the staging folder, then its record
 * (`share.json`, written last: a share without one never finished), and opens the app on it.
 * Offline too: nothing here needs the network.
 */
export async function handleShareTarget({ request }: { request: Request }): Promise<Response> {
  // Where shares wait for the user, below the app's documents root on OPFS.
  const staging = ['documents', 'Folvane', 'Staging'];
  try {
    const form = await request.formData();
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    let dir = await navigator.storage.getDirectory();
    for (const part of staging) dir = await dir.getDirectoryHandle(part, { create: true });
    const share = await dir.getDirectoryHandle(id, { create: true });
    const files: { file: string; name: string; type: string; size: number }[] = [];
    for (const value of form.getAll('files')) {
      if (typeof value === 'string') continue;
      // Stored by number: a name from another app is only ever shown, never a path here.
      const file = String(files.length);
      const handle = await share.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await value.stream().pipeTo(writable);
      files.push({ file, name: value.name, type: value.type, size: value.size });
    }
    const record = await share.getFileHandle('share.json', { create: true });
    const writable = await record.createWritable();
    await writable.write(JSON.stringify({ createdAt: Date.now(), files }));
    await writable.close();
    return Response.redirect(`/?share-target=${encodeURIComponent(id)}`, 303);
  } catch {
    return Response.redirect('/?share-target=failed', 303);
  }
}
