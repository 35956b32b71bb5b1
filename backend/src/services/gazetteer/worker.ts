/** A gazetteer thread: its own read-only connection to the file, answering one look-up per message. */
import { workerData } from 'node:worker_threads';
import { answerJobs } from '../../threads.ts';
import type { GazetteerJob, GazetteerReply, GazetteerSetup } from './index.ts';
import { openGazetteer } from './lookup.ts';

const lookups = openGazetteer((workerData as GazetteerSetup).file);

answerJobs<GazetteerJob, GazetteerReply>((job) =>
  job.kind === 'search'
    ? { place: lookups.search(job.text) }
    : { address: lookups.reverse(job.lat, job.lng) },
);
