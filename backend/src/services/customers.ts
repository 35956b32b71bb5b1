import type {
  CustomerFields,
  CustomerListFilter,
  CustomerPageRequest,
  CustomersRepository,
  OwnerCustomer,
} from '../db/customers.ts';
import type { InvoiceRow } from '../db/invoices.ts';
import type { LinkState } from '../db/schema.ts';
import type { Repositories, Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { AppError, badRequest, conflict, notFound } from '../errors.ts';
import { pageOf } from '../paging.ts';
import { indianMobile, MOBILE_NUMBER_MESSAGE, phoneKey, shownName } from '../phone.ts';
import { rupeeText } from '../money.ts';
import { perMinuteLimit } from '../rateWindow.ts';
import { billingMonth, checkInDate } from '../rentCalendar.ts';
import { today, type Clock } from '../time.ts';
import { giveBackBed } from './freedBeds.ts';
import { assertOwnHostel, takeBed } from './hostels.ts';
import { heldOf } from './settlement.ts';

export const CUSTOMER_NOT_FOUND = 'Customer not found.';
export const CHECK_IN_MESSAGE = 'Enter the check-in date as YYYY-MM-DD.';
const MOVE_REFUSED = 'A customer cannot move to another hostel. Vacate them and add them there.';
export const STAY_NOT_FOUND = 'Stay not found.';
export const PHONE_TAKEN =
  'Another customer staying at your hostels has this phone number. Check the number, or vacate that customer first.';
export const PHONE_CHANGES_TOO_FAST =
  "You are changing customers' phone numbers too fast. Please wait a minute and try again.";

/** A customer body as read by the route (money in paise). */
export interface CustomerChanges {
  fullName?: string;
  /** As typed, trimmed. */
  phone?: string;
  college?: string;
  note?: string;
  monthlyRentPaise?: number;
  /** As typed: blank means today. */
  checkInDate?: string;
  /** Left out of a new customer: the hostel's deposit. */
  depositAgreedPaise?: number;
}

/** What the owner's list shows of this month's invoice. */
export type ThisMonthFee = Pick<
  InvoiceRow,
  'id' | 'status' | 'due_date' | 'amount_paise' | 'total_paise' | 'paid_paise' | 'paid_method'
>;

/** A customer with this month's invoice, when it has one, and the balance of all their months. */
export interface CustomerWithFee {
  customer: OwnerCustomer;
  thisMonth: ThisMonthFee | undefined;
  balancePaise: number;
}

type CustomerWithFeeRow = NonNullable<Awaited<ReturnType<CustomersRepository['ownedWithFee']>>>;

function withFee(row: CustomerWithFeeRow): CustomerWithFee {
  return {
    customer: row,
    thisMonth:
      row.fee_id === null
        ? undefined
        : {
            id: row.fee_id,
            status: row.fee_status!,
            due_date: row.fee_due_date!,
            amount_paise: row.fee_amount_paise!,
            total_paise: row.fee_total_paise!,
            paid_paise: row.fee_paid_paise!,
            paid_method: row.fee_paid_method,
          },
    // A sum comes back from PostgreSQL as a bigint's text.
    balancePaise: Number(row.balance_paise ?? 0),
  };
}

/**
 * For a failed customer write: the unique key on the numbers one owner types for active customers
 * refuses in words a number that another write took meanwhile.
 */
function refuseTakenPhone(error: unknown): never {
  throw isUniqueViolation(error) ? conflict(PHONE_TAKEN) : error;
}

/**
 * Refuses a typed number that another of the owner's active customers has, typed or from a join
 * request. A student's own accepted request is never refused for it: that is a stay they asked for.
 */
async function assertPhoneFree(repos: Repositories, ownerId: number, phone: string, id?: number) {
  const key = phoneKey(phone);
  if (key && (await repos.customers.activeWithPhoneKey(ownerId, key, id))) {
    throw conflict(PHONE_TAKEN);
  }
}

/** A settled deposit stays as it was; one received stays covered by what was agreed. */
async function changeAgreedDeposit(
  repos: Repositories,
  existing: OwnerCustomer,
  agreedPaise: number,
  now: string,
) {
  if (agreedPaise === existing.deposit_agreed_paise) return;
  if (existing.move_out_on !== null) {
    throw conflict('This customer has moved out, so the deposit is settled.');
  }
  if (!(await repos.deposits.setAgreed(existing.id, agreedPaise, now))) {
    throw conflict(
      `Enter an agreed deposit of at least ${rupeeText(existing.deposit_received_paise)}, what was already received.`,
    );
  }
}

/** Customers of an owner's hostels; every change to beds happens in the change's transaction. */
export function customerService(deps: {
  store: Store;
  clock: Clock;
  timeZone: string;
  /** Numbers one owner may set a minute: typing numbers in must not become a way to test them. */
  phoneChangesPerMinute: number;
}) {
  const { store, timeZone } = deps;
  const phoneChanges = perMinuteLimit(deps.phoneChangesPerMinute, deps.clock);

  function countPhoneChange(ownerId: number): void {
    if (!phoneChanges.take(String(ownerId))) throw new AppError(429, PHONE_CHANGES_TOO_FAST);
  }

  /** A valid mobile number's national number; one the customer already has stays as it is. */
  function readPhone(typed: string, current?: string): string {
    if (current !== undefined && typed === current) return current;
    const mobile = indianMobile(typed);
    if (!mobile) throw badRequest(MOBILE_NUMBER_MESSAGE);
    return mobile;
  }

  function readCheckIn(raw: string | undefined): string {
    if (raw === undefined || raw.trim() === '') return today(deps.clock(), timeZone);
    const date = checkInDate(raw, timeZone);
    if (!date) throw badRequest(CHECK_IN_MESSAGE);
    return date;
  }

  async function one(ownerId: number, id: number): Promise<CustomerWithFee> {
    const month = billingMonth(deps.clock(), timeZone);
    const row = await store.read.customers.ownedWithFee(id, ownerId, month);
    if (!row) throw notFound(CUSTOMER_NOT_FOUND);
    return withFee(row);
  }

  return {
    one,

    /** The owner's customers, a page at a time when `page.limit` is given. */
    async list(
      ownerId: number,
      filter: Omit<CustomerListFilter, 'today'>,
      page: CustomerPageRequest = {},
    ): Promise<{ customers: CustomerWithFee[]; nextCursor?: string }> {
      if (filter.hostelId !== undefined) {
        await assertOwnHostel(store.read, filter.hostelId, ownerId);
      }
      const now = deps.clock();
      const rows = await store.read.customers.listForOwner(
        ownerId,
        { ...filter, today: today(now, timeZone) },
        billingMonth(now, timeZone),
        page,
      );
      const paged = pageOf(rows, page.limit, (row) => ({ key: row.sort_key, id: row.id }));
      return { customers: paged.rows.map(withFee), nextCursor: paged.nextCursor };
    },

    /** Adds a customer to the owner's hostel, taking one of its free beds. */
    async add(
      ownerId: number,
      hostelId: number,
      changes: CustomerChanges & { fullName: string; phone: string },
    ) {
      const fields: CustomerFields = {
        fullName: changes.fullName,
        phone: readPhone(changes.phone),
        college: changes.college ?? '',
        note: changes.note ?? '',
        monthlyRentPaise: changes.monthlyRentPaise ?? 0,
        checkInDate: readCheckIn(changes.checkInDate),
        depositAgreedPaise: changes.depositAgreedPaise,
      };
      const now = deps.clock().toISOString();
      const id = await store.transaction(async (repos) => {
        await assertOwnHostel(repos, hostelId, ownerId);
        countPhoneChange(ownerId);
        await assertPhoneFree(repos, ownerId, fields.phone);
        await takeBed(repos, hostelId, now);
        const userId = await repos.users.studentIdByPhoneKey(phoneKey(fields.phone));
        const added = await repos.customers
          .insert(hostelId, userId, fields, now)
          .catch(refuseTakenPhone);
        return added.id;
      });
      return one(ownerId, id);
    },

    /** Changes the members sent; the hostel stays. */
    async update(
      ownerId: number,
      id: number,
      changes: CustomerChanges,
      hostelId?: number | string,
    ) {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const existing = await repos.customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        if (hostelId !== undefined && String(hostelId) !== String(existing.hostel_id)) {
          throw badRequest(MOVE_REFUSED);
        }
        const fields: CustomerFields = {
          fullName: changes.fullName ?? existing.full_name,
          phone:
            changes.phone === undefined ? existing.phone : readPhone(changes.phone, existing.phone),
          college: changes.college ?? existing.college,
          note: changes.note ?? existing.note,
          monthlyRentPaise: changes.monthlyRentPaise ?? existing.monthly_rent_paise,
          checkInDate:
            changes.checkInDate === undefined
              ? existing.check_in_date
              : readCheckIn(changes.checkInDate),
        };
        let link: { userId: number | null; state: LinkState } = {
          userId: existing.user_id,
          state: existing.link_state,
        };
        if (phoneKey(fields.phone) !== existing.phone_key) {
          countPhoneChange(ownerId);
          if (existing.status === 'active') await assertPhoneFree(repos, ownerId, fields.phone, id);
          // A new number is offered to its student, who has to confirm it. A stay that came
          // through the student's own join request keeps that student whatever number is typed.
          if (existing.join_request_id === null) {
            link = {
              userId: await repos.users.studentIdByPhoneKey(phoneKey(fields.phone)),
              state: 'waiting',
            };
          }
        }
        await repos.customers.update(id, link, fields, now).catch(refuseTakenPhone);
        if (changes.depositAgreedPaise !== undefined) {
          await changeAgreedDeposit(repos, existing, changes.depositAgreedPaise, now);
        }
      });
      return one(ownerId, id);
    },

    /** Vacates an active customer and frees the bed; vacating twice changes nothing. */
    async vacate(ownerId: number, id: number) {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const existing = await repos.customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        if (await repos.customers.vacate(id, now)) {
          await giveBackBed(repos, existing.hostel_id, now);
        }
      });
      return one(ownerId, id);
    },

    /**
     * Deletes the record, freeing the bed of an active one. Unpaid invoices go with it; paid ones
     * stay as the owner's income, under the name they were billed to.
     */
    async remove(ownerId: number, id: number): Promise<void> {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const existing = await repos.customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        // The record is the only account of that money.
        const held = heldOf(existing);
        if (held > 0) {
          throw conflict(
            `This customer's deposit of ${rupeeText(held)} is still held. Move them out first, so it is refunded or settled.`,
          );
        }
        await repos.invoices.deleteUnpaidOf(id);
        await repos.customers.remove(id);
        if (existing.status === 'active') await giveBackBed(repos, existing.hostel_id, now);
      });
    },

    /** At a student's first sign-in, the customers typed in under that number await its answer. */
    async linkNewAccount(user: UserRow): Promise<void> {
      const key = user.phone ? phoneKey(user.phone) : undefined;
      if (user.role !== 'student' || !key) return;
      await store.write.customers.linkByPhoneKey(user.id, key);
    },

    /** The student's active stays, with each hostel's owner's number. */
    staysOf(studentId: number) {
      return store.read.customers.staysOf(studentId);
    },

    /** Customers an owner registered under the student's number, awaiting the student's answer. */
    waitingFor(studentId: number) {
      return store.read.customers.waitingFor(studentId);
    },

    /**
     * The student confirms or declines a customer offered to them. Answering the same again
     * changes nothing; a decline tells the owner, once.
     */
    async answer(studentId: number, id: number, answer: 'confirm' | 'decline'): Promise<void> {
      const state = answer === 'confirm' ? 'confirmed' : 'declined';
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const link = await repos.customers.offeredTo(id, studentId);
        if (!link) throw notFound(STAY_NOT_FOUND);
        if (await repos.customers.answer(id, studentId, state, now)) {
          if (state === 'declined') {
            await repos.notifications.insert({
              userId: link.owner_id,
              title: 'Customer declined',
              body: `${shownName(link.full_name, link.phone) || 'A customer'} at ${link.hostel_name} declined the stay you added under their number. Check the number you typed.`,
              meta: { type: 'link_declined', customerId: link.id, hostelId: link.hostel_id },
              createdAt: now,
            });
          }
          return;
        }
        // Nothing awaited an answer: read again, since a double tap may have answered meanwhile.
        const current = (await repos.customers.offeredTo(id, studentId)) ?? link;
        if (current.link_state === state) return;
        if (current.link_state !== 'waiting') {
          throw conflict(`You already ${current.link_state} this stay.`);
        }
        throw conflict('This stay has ended.');
      });
    },
  };
}
