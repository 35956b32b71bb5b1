/** A near-search thread: its own read-only connection to the file, answering one search a message. */
import { workerData } from 'node:worker_threads';
import { nearSearchOnFile } from '../services/hostelSearch.ts';
import { answerJobs } from '../threads.ts';
import { presentFound } from './present/hostel.ts';
import type { NearSearchJob, NearSearchSetup } from './nearSearchThreads.ts';

const setup = workerData as NearSearchSetup;
const find = nearSearchOnFile(setup.file);

answerJobs<NearSearchJob, { json: string }>((job) => {
  const center = { lat: job.lat, lng: job.lng };
  const found = find(center, job.radiusKm, job.limit);
  return { json: JSON.stringify(presentFound(found, setup.timeZone, center)) };
});
