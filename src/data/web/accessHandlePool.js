/*
 * The web build's database files, as its SQLite worker holds them: expo-sqlite's
 * pool of OPFS access handles (the build puts this module in place of the
 * pool's own), with two additions.
 *
 * A file has one sync access handle at a time, and the worker of a page being
 * reloaded can still hold them while the new page starts; the pool would fail
 * to start and the worker could not recover. So it first waits until every
 * file can be opened. And when the page goes away it says so: the worker then
 * closes the handles and ends at once instead of whenever the browser tears it
 * down.
 */
import { AccessHandlePoolVFS as Pool } from '../../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

import { RELEASE_MESSAGE } from './release';

/** How long a new page waits for the files before reporting that they are taken. */
export const WAIT_FOR_FILES_MS = 20000;

let pool = null;

// Registered before expo-sqlite's own handler, so this message never reaches it.
self.addEventListener('message', (event) => {
  if (event.data?.type !== RELEASE_MESSAGE) return;
  event.stopImmediatePropagation();
  try {
    pool?.close();
  } finally {
    self.close();
  }
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when every file of the pool could be opened (and was closed again). */
async function filesAreFree(directoryPath) {
  let dir = await navigator.storage.getDirectory();
  for (const part of directoryPath.split('/')) {
    if (part) dir = await dir.getDirectoryHandle(part, { create: true });
  }
  const taken = [];
  try {
    for await (const handle of dir.values()) {
      if (handle.kind === 'file') taken.push(await handle.createSyncAccessHandle());
    }
    return true;
  } catch (e) {
    if (e?.name === 'NoModificationAllowedError') return false;
    throw e;
  } finally {
    for (const handle of taken) handle.close();
  }
}

export async function waitForFiles(directoryPath, waitMs = WAIT_FOR_FILES_MS) {
  const deadline = Date.now() + waitMs;
  for (let delay = 20; !(await filesAreFree(directoryPath)); delay = Math.min(delay * 2, 250)) {
    // Past the deadline the pool tries anyway and reports what holds it.
    if (Date.now() >= deadline) return false;
    await sleep(delay);
  }
  return true;
}

export class AccessHandlePoolVFS {
  static async create(name, module) {
    await waitForFiles(name);
    pool = await Pool.create(name, module);
    return pool;
  }
}
