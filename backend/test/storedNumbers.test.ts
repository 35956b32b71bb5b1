/*
 * Fills a database that stops at an older migration with customers whose phone numbers break later
 * rules, starts the app on it, and then lists and edits them over HTTP. The rows go in through the
 * query builder because they stand for data from before those checks. Numbers left as they were
 * must be accepted back, while a changed or new number has to pass the checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signIn } from './helpers/app.ts';
import { olderDatabase } from './helpers/olderDatabase.ts';
import { customerPayload, ok } from './helpers/rent.ts';

const BEFORE_DISTINCT_NUMBERS = '008_webhook_event_age';

test('customers stored before numbers were checked stay readable and editable', async () => {
  const older = await olderDatabase(BEFORE_DISTINCT_NUMBERS);
  const old = older.db;
  try {
    const at = '2026-03-01T06:00:00.000Z';
    const { hostelId } = await older.ownerWithHostel(at);
    // phone_key holds the last ten characters: '+14155550100' gives '4155550100', and the three
    // rows with 9845012345 share one key.
    const customer = (fullName: string, phone: string, status = 'active') => ({
      hostel_id: hostelId,
      full_name: fullName,
      phone,
      phone_key: phone.slice(-10),
      monthly_rent_paise: 800000,
      check_in_date: '2026-03-01',
      status,
      created_at: at,
      updated_at: at,
    });
    await old
      .insertInto('customers')
      .values([
        customer('First', '9845012345'),
        customer('Same number', '9845012345'),
        customer('Left', '9845012345', 'vacated'),
        customer('Abroad', '+14155550100'),
      ])
      .execute();

    const app = await older.start();
    const owner = await signIn(app, '9000000001', 'owner');
    const listed: Array<{ id: number; fullName: string; phone: string }> = await ok(
      app,
      'GET',
      '/owner/occupants',
      owner.auth,
    );
    // The ids come from the database, so later requests find theirs by name, which is distinct
    // here.
    const idOf = new Map(listed.map((c) => [c.fullName, c.id]));
    assert.deepEqual(
      listed.map((c) => [c.fullName, c.phone]),
      [
        ['Abroad', '+14155550100'],
        ['Left', '9845012345'],
        ['Same number', '9845012345'],
        ['First', '9845012345'],
      ],
    );
    const put = (name: string, changes: Record<string, unknown>) =>
      app.inject({
        method: 'PUT',
        url: `/owner/occupants/${idOf.get(name)}`,
        headers: owner.auth,
        payload: { ...customerPayload(hostelId), fullName: name, ...changes },
      });
    // The editor sends every number back as it was shown.
    assert.equal((await put('Abroad', { phone: '+14155550100', note: 'Paid' })).statusCode, 200);
    assert.equal((await put('Same number', { phone: '9845012345' })).statusCode, 200);
    // One digit differs from the stored number, so it counts as new and a foreign number is
    // refused.
    assert.equal((await put('Abroad', { phone: '+14155550101' })).statusCode, 400);

    // The space makes no difference to the rule: this is still 9845012345, which is taken.
    const taken = await app.inject({
      method: 'POST',
      url: '/owner/occupants',
      headers: owner.auth,
      payload: customerPayload(hostelId, { phone: '98450 12345' }),
    });
    assert.equal(taken.statusCode, 409);
    // A shared number once changed is held to the rule like any other.
    assert.equal((await put('Same number', { phone: '9845000077' })).statusCode, 200);
    // Having given the shared number up, this customer cannot take it back, because First still
    // holds it.
    assert.equal((await put('Same number', { phone: '9845012345' })).statusCode, 409);
  } finally {
    await older.remove();
  }
});
