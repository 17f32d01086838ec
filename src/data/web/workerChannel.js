/*
 * expo-sqlite's main-thread channel to its worker (the build puts this module
 * in place of the channel the web module imports), remembering the worker so
 * the page can release the database files when it goes away.
 */
import {
  invokeWorkerAsync as invokeAsync,
  invokeWorkerSync as invokeSync,
  sendWorkerResult,
  workerMessageHandler,
} from '../../../node_modules/expo-sqlite/web/WorkerChannel';

import { RELEASE_MESSAGE } from './release';

let current = null;

export { sendWorkerResult, workerMessageHandler };

export function invokeWorkerAsync(worker, type, data) {
  current = worker;
  return invokeAsync(worker, type, data);
}

export function invokeWorkerSync(worker, type, data) {
  current = worker;
  return invokeSync(worker, type, data);
}

/**
 * Tells the database worker to close the files and end. Statements sent before
 * still run first (the worker takes messages in order); none can be sent after.
 * False when no database was opened.
 */
export function releaseDatabaseWorker() {
  if (!current) return false;
  current.postMessage({ type: RELEASE_MESSAGE });
  current = null;
  return true;
}
