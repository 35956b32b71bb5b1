import type { Kysely } from 'kysely';
import type { Db } from './connection.ts';
import { complaintsRepository } from './complaints.ts';
import { customersRepository } from './customers.ts';
import { dashboardRepository } from './dashboard.ts';
import { depositsRepository } from './deposits.ts';
import { expensesRepository } from './expenses.ts';
import { extraPaymentsRepository } from './extraPayments.ts';
import { hostelCardsRepository, type HostelCardMaker } from './hostelCards.ts';
import { hostelGeoIndex } from './hostelGeoIndex.ts';
import { hostelPagesRepository } from './hostelPages.ts';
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

/** Notes a hostel whose card a write changed. */
export type CardChanged = (hostelId: number) => Promise<void>;

// The read-only connection refuses the write itself; this only keeps a card from being noted.
const readOnly: CardChanged = async () => {
  throw new Error('A write went to the read-only connection.');
};

function repositoriesOn(db: Db) {
  const rowLocks = db.dialect === 'postgres';
  const geo = hostelGeoIndex(db);
  return (kysely: Kysely<Database>, cardChanged: CardChanged) => ({
    users: usersRepository(kysely),
    sessionTokens: sessionTokensRepository(kysely),
    signInCodes: signInCodesRepository(kysely),
    hostels: hostelsRepository(kysely, { geo, rowLocks, cardChanged }),
    hostelPages: hostelPagesRepository(kysely),
    joinRequests: joinRequestsRepository(kysely),
    customers: customersRepository(kysely, cardChanged),
    invoices: invoicesRepository(kysely, db.dialect),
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

/**
 * `cards` makes the hostels' stored cards; without it a write drops the cards it changes (see
 * hostelCardsRepository).
 */
export function createStore(db: Db, cards?: HostelCardMaker): Store {
  const on = repositoriesOn(db);
  const rowLocks = db.dialect === 'postgres';
  const cardsOn = (kysely: Kysely<Database>) =>
    hostelCardsRepository(kysely, { maker: cards, rowLocks });
  // A write outside a transaction commits at once, and its card with it.
  const refreshNow: CardChanged = (id) => cardsOn(db.kysely).refresh([id]);
  return {
    read: db.reader
      ? repositoriesOn(db.reader)(db.reader.kysely, readOnly)
      : on(db.kysely, refreshNow),
    write: on(db.kysely, refreshNow),
    transaction: (work) =>
      db.kysely.transaction().execute(async (trx) => {
        const changed = new Set<number>();
        const result = await work(
          on(trx, async (id) => {
            changed.add(id);
          }),
        );
        await cardsOn(trx).refresh([...changed]);
        return result;
      }),
  };
}
