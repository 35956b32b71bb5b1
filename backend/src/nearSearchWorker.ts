/**
 * A near-search thread: the search service's own step over a read-only connection of its own,
 * answering one search a message with the list presented as the route sends it.
 */
import { workerData } from 'node:worker_threads';
import { openSqliteReader } from './db/connection.ts';
import { createStore } from './db/store.ts';
import { nearReplyJson } from './http/present/hostel.ts';
import { nearSearch } from './services/hostelSearch.ts';
import type { NearSearchJob, NearSearchSetup } from './services/nearSearchThreads.ts';
import { answerJobs } from './threads.ts';

const setup = workerData as NearSearchSetup;
const search = nearSearch(createStore(openSqliteReader(setup.file)), nearReplyJson(setup.timeZone));

answerJobs<NearSearchJob, { json: string }>(async (job) => ({
  json: await search({ lat: job.lat, lng: job.lng }, job.radiusKm, job.filter),
}));
