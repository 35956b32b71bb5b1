/*
 * Runs the service as a separate process, loads it with writes, kills it outright twice on the
 * same data, and then checks the database and the photo directory. Acknowledged writes are noted
 * in one record that the load's loops share and that carries over both kills. After a last start
 * and an orderly stop the rows are read directly: what was acknowledged must be there, and rows
 * that belong together, such as customers and bed counts, must agree. A write whose reply was lost
 * may or may not exist, so acknowledged writes are compared one way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { openDatabase } from '../src/db/connection.ts';
import { parseList } from '../src/jsonList.ts';
import { hostelPayload } from './helpers/hostels.ts';
import { freshData, startServerProcess, type ServerProcess } from './helpers/serverProcess.ts';

const STUDENTS = 6;
const KILLS = 2;

/** What the service acknowledged (a 2xx reply arrived) before it was killed. */
interface Acknowledged {
  hostels: Set<number>;
  photos: Set<string>;
  customers: Set<number>;
  accepted: Set<number>;
  /**
   * A sum and not a set of ids, because the generate reply gives a count; it can therefore serve
   * only as a lower bound.
   */
  invoicesCreated: number;
  paid: Set<number>;
}

type Call = (
  method: string,
  url: string,
  token?: string,
  body?: unknown,
) => Promise<{ status: number; data: ReplyData } | undefined>;

/** The members the load reads of the replies it gets. */
interface ReplyData {
  id: number;
  imageUrl: string;
  count: number;
  token: string;
  orderId: string;
}

/** A call that answers undefined once the service is gone; any 5xx fails the test. */
function caller(service: ServerProcess): Call {
  // Undefined covers both a refused connection and a reply cut off halfway, since neither
  // acknowledges anything. The 5xx assertion stands outside the try, so it fails the test and is
  // not mistaken for a dead service.
  return async (method, url, token, body) => {
    let response: Response;
    try {
      response = await fetch(`${service.url}${url}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      return undefined;
    }
    const text = await response.text().catch(() => undefined);
    if (text === undefined) return undefined;
    assert.ok(response.status < 500, `${method} ${url}: ${response.status} ${text}`);
    return {
      status: response.status,
      data: text ? (JSON.parse(text) as { data: ReplyData }).data : ({} as ReplyData),
    };
  };
}

async function signIn(call: Call, phone: string, role: 'owner' | 'student') {
  const reply = await call('POST', '/auth/login', undefined, { phone, role });
  assert.equal(reply?.status, 200);
  return reply!.data.token;
}

/**
 * Needs a non-empty array, or it returns undefined despite its type. The test creates a first
 * hostel before the load for this reason.
 */
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)]!;

/** Writes of every kind from an owner and several students, until the service stops answering. */
async function writeUntilGone(
  call: Call,
  tokens: { owner: string; students: string[] },
  ack: Acknowledged,
) {
  const photo = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: 30, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  const image = `data:image/png;base64,${photo.toString('base64')}`;
  // Shared by the loops below: the first to get no answer sets it, and the others stop at their
  // own next failed call or loop check.
  let gone = false;
  // Reads the set afresh on each call, so hostels created during the load are picked as well.
  const hostels = () => [...ack.hostels];

  async function owner() {
    for (let n = 0; !gone; n += 1) {
      const uploaded = await call('POST', '/upload', tokens.owner, { image });
      if (!uploaded) break;
      if (uploaded.status === 201) ack.photos.add(uploaded.data.imageUrl);
      // Rounds 0, 3, 6 and so on create a hostel that names the photo just stored, which ties a
      // database row to a file.
      if (uploaded.status === 201 && n % 3 === 0) {
        const created = await call('POST', '/owner/hostels', tokens.owner, {
          ...hostelPayload({ name: `Crash ${n}` }),
          totalBeds: 40,
          vacantBeds: 40,
          bedsLeft: 40,
          images: [uploaded.data.imageUrl],
          coverImage: uploaded.data.imageUrl,
        });
        if (!created) break;
        if (created.status === 201) ack.hostels.add(created.data.id);
      }
      // The phone is a 9 and nine random digits, from 9100000000 to 9999999998, so always ten
      // digits long. If an entry is refused, it is just not recorded.
      const walkIn = await call('POST', '/owner/occupants', tokens.owner, {
        hostelId: pick(hostels()),
        fullName: `Walk-in ${n}`,
        phone: `9${String(100000000 + Math.floor(Math.random() * 899999999))}`,
        monthlyRent: 7000,
      });
      if (!walkIn) break;
      if (walkIn.status === 201) ack.customers.add(walkIn.data.id);
      const generated = await call('POST', '/owner/rent/generate', tokens.owner, {
        hostelId: pick(hostels()),
      });
      if (!generated) break;
      if (generated.status === 200) ack.invoicesCreated += generated.data.count;
    }
    gone = true;
  }

  async function student(token: string) {
    while (!gone) {
      const asked = await call('POST', '/join-requests', token, { hostelId: pick(hostels()) });
      if (!asked) break;
      if (asked.status === 201) {
        // Accepted with the owner's token straight away, so requests turn into customers while
        // other loops add walk-ins to the same hostels and compete for the bed counts.
        const accepted = await call(
          'PUT',
          `/owner/join-requests/${asked.data.id}/accept`,
          tokens.owner,
        );
        if (!accepted) break;
        if (accepted.status === 200) ack.accepted.add(asked.data.id);
      }
      const rent = await call('GET', '/student/rent', token);
      if (!rent) break;
      // This route returns an array, unlike what ReplyData says, hence the cast.
      const unpaid = (rent.data as unknown as Array<{ id: number; status: string }>).find(
        (i) => i.status !== 'paid',
      );
      if (!unpaid) continue;
      const order = await call('POST', `/student/rent/${unpaid.id}/create-order`, token);
      if (!order) break;
      if (order.status !== 200) continue;
      const proof = await call('POST', '/sandbox/pay', token, { orderId: order.data.orderId });
      if (!proof) break;
      const verified = await call('POST', `/student/rent/${unpaid.id}/verify`, token, proof.data);
      if (!verified) break;
      // Recorded after the last of three steps, order, payment and verification. A kill between
      // them leaves an invoice that nobody was told is paid.
      if (verified.status === 200) ack.paid.add(unpaid.id);
    }
    gone = true;
  }

  // Two owner loops run side by side so that hostel, customer and rent writes also overlap with
  // their own kind.
  await Promise.all([owner(), owner(), ...tokens.students.map(student)]);
}

test(
  'a service killed while it writes keeps every acknowledged write and nothing half-written',
  { timeout: 180_000 },
  async () => {
    const data = await freshData();
    const { dataDir } = data;
    // The limits are set far above what the load can reach, since refused calls would write
    // nothing.
    const env = {
      ...data.env,
      PAYMENT_SANDBOX: '1',
      LOGIN_RATE_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
      CUSTOMER_PHONE_RATE_LIMIT: '100000',
    };
    const ack: Acknowledged = {
      hostels: new Set(),
      photos: new Set(),
      customers: new Set(),
      accepted: new Set(),
      invoicesCreated: 0,
      paid: new Set(),
    };
    try {
      // Each round starts on what the last kill left behind, so the second start also tests
      // recovery. Signing in again gives tokens for the new process; numbering the students from
      // 10 keeps their phones at ten digits.
      for (let kill = 0; kill < KILLS; kill += 1) {
        const service = await startServerProcess(env);
        const call = caller(service);
        const tokens = {
          owner: await signIn(call, '9800000001', 'owner'),
          students: await Promise.all(
            Array.from({ length: STUDENTS }, (_, i) =>
              signIn(call, `97000000${10 + i}`, 'student'),
            ),
          ),
        };
        // True in the first round alone. All 40 beds start free, which the bed check at the end
        // builds on.
        if (ack.hostels.size === 0) {
          const first = await call('POST', '/owner/hostels', tokens.owner, {
            ...hostelPayload(),
            totalBeds: 40,
            vacantBeds: 40,
            bedsLeft: 40,
          });
          ack.hostels.add(first!.data.id);
        }
        // Not awaited yet, because the load ends only when the service is gone.
        const load = writeUntilGone(call, tokens, ack);
        // Waits between 1.5 and 3 seconds, so the kill falls at a different point of the writes
        // each time.
        await sleep(1500 + Math.random() * 1500);
        // SIGKILL cannot be caught, so no shutdown code gets to run. The exit check below also
        // shows that the process had not ended by itself earlier.
        service.child.kill('SIGKILL');
        await load;
        assert.equal(await service.exited, 'SIGKILL');
      }

      // Whatever the service does on start is finished before the tables are read, and it has
      // exited before the test opens the database itself.
      const restarted = await startServerProcess(env);
      assert.equal((await fetch(`${restarted.url}/health`)).status, 200);
      restarted.child.kill('SIGTERM');
      assert.equal(await restarted.exited, 0);

      // Without this the checks below would pass on empty sets and prove nothing.
      assert.ok(
        ack.paid.size > 0 && ack.accepted.size > 0 && ack.invoicesCreated > 0,
        'the load wrote too little',
      );
      const db = await openDatabase({ databaseUrl: data.env.DATABASE_URL ?? '', dataDir });
      try {
        const k = db.kysely;
        const photoFile = (url: string) =>
          path.join(dataDir, 'uploads', url.replace(/^\/uploads\//, ''));

        const hostels = await k.selectFrom('hostels').selectAll().execute();
        const hostelIds = new Set(hostels.map((h) => h.id));
        // Comparing the missing ids with an empty array makes a failure print which ones were
        // lost.
        assert.deepEqual(
          [...ack.hostels].filter((id) => !hostelIds.has(id)),
          [],
        );
        assert.deepEqual(
          [...ack.photos].filter((url) => !fs.existsSync(photoFile(url))),
          [],
        );
        // Covers all stored hostels, also those whose reply never arrived. Hostels without a cover
        // are dropped by the Boolean filter.
        const named = hostels.flatMap((h) =>
          [...parseList(h.images), h.cover_image].filter(Boolean),
        );
        assert.deepEqual(
          named.filter((url) => !fs.existsSync(photoFile(url))),
          [],
          'a hostel names a photo that is not stored',
        );

        const customers = await k.selectFrom('customers').selectAll().execute();
        const customerIds = new Set(customers.map((c) => c.id));
        assert.deepEqual(
          [...ack.customers].filter((id) => !customerIds.has(id)),
          [],
        );
        for (const hostel of hostels) {
          const active = customers.filter(
            (c) => c.hostel_id === hostel.id && c.status === 'active',
          ).length;
          // Adding a customer and taking a bed must happen together: 12 active customers in a
          // 40-bed hostel leave 28 vacant. A kill between the two would break the sum.
          assert.equal(
            hostel.vacant_beds + active,
            hostel.total_beds,
            `beds of hostel ${hostel.id}`,
          );
        }

        const requests = await k.selectFrom('join_requests').selectAll().execute();
        const acceptedIds = new Set(
          requests.filter((r) => r.status === 'accepted').map((r) => r.id),
        );
        assert.deepEqual(
          [...ack.accepted].filter((id) => !acceptedIds.has(id)),
          [],
        );
        const throughRequest = customers.map((c) => c.join_request_id).filter((id) => id !== null);
        // Checked both ways, so neither an accepted request without a customer nor a customer from
        // an unaccepted request gets by. Walk-ins have no request and were filtered out; the line
        // after this rules out two customers from one request.
        assert.deepEqual(
          [...acceptedIds].sort(),
          [...new Set(throughRequest)].sort(),
          'an accepted request without its customer',
        );
        assert.equal(throughRequest.length, new Set(throughRequest).size);

        const invoices = await k.selectFrom('invoices').selectAll().execute();
        assert.ok(invoices.length >= ack.invoicesCreated);
        const notices = (await k.selectFrom('notifications').select('meta').execute()).map(
          (n) => JSON.parse(n.meta) as { type?: string; invoiceId?: number },
        );
        const byUser = new Map(customers.map((c) => [c.id, c.user_id]));
        // Customers without an account have nobody to notify and are skipped. An invoice whose
        // customer is not in the map gives undefined, not null, and is still checked.
        for (const invoice of invoices.filter((i) => byUser.get(i.customer_id!) !== null)) {
          assert.ok(
            notices.some((n) => n.invoiceId === invoice.id),
            `invoice ${invoice.id} has no notification`,
          );
        }
        const paid = new Set(invoices.filter((i) => i.status === 'paid').map((i) => i.id));
        assert.deepEqual(
          [...ack.paid].filter((id) => !paid.has(id)),
          [],
        );
      } finally {
        // The database is closed before the outer finally removes the data it lives on.
        await db.close();
      }
    } finally {
      await data.remove();
    }
  },
);
