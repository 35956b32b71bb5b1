import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteNearHostels } from '../db/hostelGeoIndex.ts';
import { presentFound } from './present/hostel.ts';
import type { NearSearchJob, NearSearchOutcome, NearSearchSetup } from './nearSearchThreads.ts';

const setup = workerData as NearSearchSetup;
const handle = new SQLite(setup.file, { fileMustExist: true });
handle.pragma('query_only = ON');
handle.pragma('busy_timeout = 5000');
handle.pragma('mmap_size = 1073741824');
const find = sqliteNearHostels(handle);

parentPort!.on('message', (job: NearSearchJob) => {
  let outcome: NearSearchOutcome;
  try {
    const center = { lat: job.lat, lng: job.lng };
    const found = find(center, job.radiusKm, job.limit);
    outcome = { id: job.id, json: JSON.stringify(presentFound(found, setup.timeZone, center)) };
  } catch (error) {
    outcome = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(outcome);
});
