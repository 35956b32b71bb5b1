/** A near-search thread: its own read-only connection to the file, answering one search a message. */
import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteNearHostels } from '../db/hostelGeoIndex.ts';
import { answerJobs } from '../threads.ts';
import { presentFound } from './present/hostel.ts';
import type { NearSearchJob, NearSearchSetup } from './nearSearchThreads.ts';

const setup = workerData as NearSearchSetup;
const handle = new SQLite(setup.file, { fileMustExist: true });
handle.pragma('query_only = ON');
handle.pragma('busy_timeout = 5000');
handle.pragma('mmap_size = 1073741824');
const find = sqliteNearHostels(handle);

answerJobs<NearSearchJob, { json: string }>((job) => {
  const center = { lat: job.lat, lng: job.lng };
  const found = find(center, job.radiusKm, job.limit);
  return { json: JSON.stringify(presentFound(found, setup.timeZone, center)) };
});
