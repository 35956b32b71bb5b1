/**
 * What a response schema buys a route: for the GET routes the screens call most, on the demo
 * data, the time to write one reply as JSON.stringify does (Fastify without a response schema)
 * and with the serializer Fastify compiles from the record's contract schema, each turned into
 * bytes as a socket write does (a serializer that builds its text in pieces pays for joining them
 * there). It marks the routes that have one.
 *
 *   npx tsx bench/api/serialize.ts [--rounds 9] [--replies 2000]
 *
 * The throughput benchmark cannot tell a few microseconds a request from the machine's noise.
 */
import * as contract from '@kelvra/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listReplySchema, replySchema } from '../../backend/src/http/replySchema.ts';
import { DEMO_OWNER, DEMO_STUDENT, seedDemo } from '../../backend/src/seed/demo.ts';
import { benchService, median, numberArg, signInToken } from '../harness.ts';

const ROUNDS = numberArg('rounds', 9);
const REPLIES = numberArg('replies', 2000);

const ROUTES: Array<{
  path: string;
  as: 'owner' | 'student';
  schema: ReturnType<typeof replySchema>;
}> = [
  { path: '/auth/me', as: 'student', schema: replySchema(contract.currentUser) },
  { path: '/student/stay', as: 'student', schema: listReplySchema(contract.stay) },
  { path: '/student/rent', as: 'student', schema: listReplySchema(contract.studentInvoice) },
  { path: '/notifications', as: 'student', schema: listReplySchema(contract.notification) },
  { path: '/hostels', as: 'student', schema: replySchema(contract.placeSearch) },
  { path: '/owner/hostels', as: 'owner', schema: listReplySchema(contract.hostel) },
  { path: '/owner/occupants', as: 'owner', schema: listReplySchema(contract.occupant) },
  { path: '/owner/rent', as: 'owner', schema: listReplySchema(contract.ownerInvoice) },
  { path: '/owner/dashboard', as: 'owner', schema: replySchema(contract.dashboard) },
];

type Serialize = (payload: Record<string, unknown>) => string;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-serialize-'));
const app = await benchService(dataDir, { LOGIN_RATE_LIMIT: '100000' });
let route = ROUTES[0]!;
let caught:
  { payload: Record<string, unknown>; serialize: Serialize; routeHasIt: boolean } | undefined;
app.addHook('preSerialization', (_request, reply, payload, done) => {
  caught = {
    payload: payload as Record<string, unknown>,
    serialize: reply.compileSerializationSchema(route.schema.response[200]!, '200'),
    routeHasIt: reply.getSerializationFunction('200') !== undefined,
  };
  done(null, payload);
});
try {
  await seedDemo(app.parts);
  const tokens = {
    owner: (await signInToken(app, DEMO_OWNER.phone, 'owner')).token,
    student: (await signInToken(app, DEMO_STUDENT.phone, 'student')).token,
  };

  const perReply = (serialize: Serialize, payload: Record<string, unknown>) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < REPLIES; i += 1) Buffer.from(serialize(payload));
    return Number(process.hrtime.bigint() - start) / REPLIES / 1000;
  };

  console.log(`${REPLIES} replies a round, median of ${ROUNDS} rounds, µs a reply`);
  for (const next of ROUTES) {
    route = next;
    caught = undefined;
    await app.inject({
      url: route.path,
      headers: { authorization: `Bearer ${tokens[route.as]}` },
    });
    if (!caught) throw new Error(`${route.path}: no reply to serialise`);
    const { payload, serialize, routeHasIt } = caught;
    const bytes = Buffer.byteLength(JSON.stringify(payload));
    perReply(JSON.stringify, payload); // warms both up
    perReply(serialize, payload);
    const plain: number[] = [];
    const schema: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(perReply(JSON.stringify, payload));
      schema.push(perReply(serialize, payload));
    }
    const ratio = median(schema.map((time, round) => time / plain[round]!));
    console.log(
      `  ${route.path.padEnd(18)} ${String(bytes).padStart(6)} B` +
        `  JSON.stringify ${median(plain).toFixed(2).padStart(6)}` +
        `  schema ${median(schema).toFixed(2).padStart(6)}  ${ratio.toFixed(2)}×` +
        (routeHasIt ? '  (the route has it)' : ''),
    );
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
