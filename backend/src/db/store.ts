import type { Kysely } from 'kysely';
import type { Db } from './connection.ts';
import { complaintsRepository } from './complaints.ts';
import { customersRepository } from './customers.ts';
import { dashboardRepository } from './dashboard.ts';
import { depositsRepository } from './deposits.ts';
import { expensesRepository } from './expenses.ts';
import { extraPaymentsRepository } from './extraPayments.ts';
import { hostelGeoIndex } from './hostelGeoIndex.ts';
import { hostelsRepository } from './hostels.ts';
import { invoicesRepository } from './invoices.ts';
import { joinRequestsRepository } from './joinRequests.ts';
import { ledgerRepository } from './ledger.ts';
import { notificationsRepository } from './notifications.ts';
import { photosRepository } from './photos.ts';
import { receiptsRepository } from './receipts.ts';
import { reportsRepository } from './reports.ts';
import { sandboxPaymentsRepository } from './sandboxPayments.ts';
import type { Database } from './schema.ts';
import { sessionTokensRepository } from './sessionTokens.ts';
import { signInCodesRepository } from './signInCodes.ts';
import { bedAlertsRepository, savedHostelsRepository } from './studentHostelMarks.ts';
import { usersRepository } from './users.ts';
import { webhookEventsRepository } from './webhookEvents.ts';

/** Every table's repository over one connection or transaction. */
export type Repositories = ReturnType<ReturnType<typeof repositoriesOn>>;

function repositoriesOn(db: Db) {
  const rowLocks = db.dialect === 'postgres';
  const hostelOptions = { geo: hostelGeoIndex(db), rowLocks };
  return (kysely: Kysely<Database>) => ({
    users: usersRepository(kysely),
    sessionTokens: sessionTokensRepository(kysely),
    signInCodes: signInCodesRepository(kysely),
    hostels: hostelsRepository(kysely, hostelOptions),
    joinRequests: joinRequestsRepository(kysely),
    customers: customersRepository(kysely),
    invoices: invoicesRepository(kysely),
    ledger: ledgerRepository(kysely),
    receipts: receiptsRepository(kysely),
    extraPayments: extraPaymentsRepository(kysely),
    webhookEvents: webhookEventsRepository(kysely),
    sandboxPayments: sandboxPaymentsRepository(kysely),
    notifications: notificationsRepository(kysely),
    expenses: expensesRepository(kysely),
    dashboard: dashboardRepository(kysely),
    reports: reportsRepository(kysely),
    deposits: depositsRepository(kysely),
    photos: photosRepository(kysely, { rowLocks }),
    complaints: complaintsRepository(kysely),
    savedHostels: savedHostelsRepository(kysely),
    bedAlerts: bedAlertsRepository(kysely),
  });
}

/** What services reach the database through: plain reads, single writes, and transactions. */
export interface Store {
  /**
   * Reads outside any transaction. On SQLite they go to the read-only connection, which a write
   * in flight does not hold up and which sees every commit made before the read began.
   */
  read: Repositories;
  /** Writes outside a transaction, and the reads that decide them, on the writer. */
  write: Repositories;
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createStore(db: Db): Store {
  const on = repositoriesOn(db);
  return {
    read: db.reader ? repositoriesOn(db.reader)(db.reader.kysely) : on(db.kysely),
    write: on(db.kysely),
    transaction: (work) => db.kysely.transaction().execute((trx) => work(on(trx))),
  };
}
