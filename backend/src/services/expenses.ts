/*
 * Lists, adds, changes and removes an owner's expenses. Adding and updating both pass their input
 * through columns, which checks it and returns just the columns that were sent; add lays them over
 * defaults, while update writes them as they are. Both run in a transaction, so the checks on
 * hostel and photo and the write that relies on them share the same repos. Rows are reached by
 * expense id and owner id together, so another owner's expense looks like a missing one.
 */
import type { ExpenseCategory } from '@kelvra/contract';
import type { ExpenseFields } from '../db/expenses.ts';
import type { Repositories, Store } from '../db/store.ts';
import { badRequest, notFound } from '../errors.ts';
import { today, type Clock } from '../time.ts';
import { assertOwnHostel } from './hostels.ts';
import type { ImageStore } from './imageStore.ts';

export const EXPENSE_NOT_FOUND = 'Expense not found.';
export const FUTURE_EXPENSE = 'Choose a day up to today: an expense cannot be spent in the future.';
export const BILL_PHOTO = 'Upload the bill photo again, then save the expense.';

/** An expense as the owner sends it; members left out keep their value (or take the default). */
export interface ExpenseChanges {
  title?: string;
  amountPaise?: number;
  spentOn?: string;
  category?: ExpenseCategory;
  /** Null ties it to no hostel. */
  hostelId?: number | null;
  /** Null or "" removes the photo. */
  image?: string | null;
}

export function expenseService(deps: {
  store: Store;
  clock: Clock;
  timeZone: string;
  images: ImageStore;
}) {
  const { store } = deps;

  /** The columns of the changes, after checking the hostel, the day and the photo. */
  async function columns(
    repos: Repositories,
    ownerId: number,
    changes: ExpenseChanges,
    currentImage: string | null,
  ): Promise<Partial<ExpenseFields>> {
    // Undefined means "not sent" and null means "clear it", so each test is against undefined. A
    // plain truthiness test would ignore a request to remove the hostel or the photo.
    const fields: Partial<ExpenseFields> = {};
    if (changes.title !== undefined) fields.title = changes.title;
    if (changes.amountPaise !== undefined) fields.amount_paise = changes.amountPaise;
    if (changes.category !== undefined) fields.category = changes.category;
    if (changes.spentOn !== undefined) {
      // Compares YYYY-MM-DD texts, with today taken in the configured time zone; today itself is
      // allowed.
      if (changes.spentOn > today(deps.clock(), deps.timeZone)) throw badRequest(FUTURE_EXPENSE);
      fields.spent_on = changes.spentOn;
    }
    if (changes.hostelId !== undefined) {
      // Null skips the ownership check because there is no hostel to own.
      if (changes.hostelId !== null) await assertOwnHostel(repos, changes.hostelId, ownerId);
      fields.hostel_id = changes.hostelId;
    }
    if (changes.image !== undefined) {
      const image = changes.image === '' ? null : changes.image;
      // The address and the key of the photo are cleared or set together, so that a row never
      // points at one photo by address and another by key.
      if (image === null) {
        fields.image = null;
        fields.photo_key = null;
      } else if (image !== currentImage) {
        // Only a photo this owner uploaded, held until the write ends.
        const key = deps.images.keyOf(image);
        // Sending back the address already stored skips this branch and leaves both columns alone,
        // so an edit of the title needs no new upload. A new address must yield a key and be held
        // by this owner.
        if (key === undefined || !(await repos.photos.heldBy(key, ownerId))) {
          throw badRequest(BILL_PHOTO);
        }
        fields.image = image;
        fields.photo_key = key;
      }
    }
    return fields;
  }

  return {
    list: (ownerId: number) => store.read.expenses.listForOwner(ownerId),

    add(ownerId: number, changes: ExpenseChanges & { title: string; amountPaise: number }) {
      const now = deps.clock();
      return store.transaction(async (repos) => {
        // The current image is null because a new expense has none, so a photo sent here goes
        // through the upload check.
        const fields = await columns(repos, ownerId, changes, null);
        // The checked fields are spread last and win over the defaults. Columns that were not sent
        // are absent, not undefined, so they leave defaults such as today's date and the category
        // "other" in place.
        return repos.expenses.create(
          ownerId,
          {
            title: changes.title,
            amount_paise: changes.amountPaise,
            spent_on: today(now, deps.timeZone),
            category: 'other',
            hostel_id: null,
            image: null,
            photo_key: null,
            ...fields,
          },
          now.toISOString(),
        );
      });
    },

    update(ownerId: number, id: number, changes: ExpenseChanges) {
      return store.transaction(async (repos) => {
        // Read first for two reasons: to refuse an expense that is not this owner's, and to know
        // the stored image that columns compares with.
        const current = await repos.expenses.owned(id, ownerId);
        if (!current) throw notFound(EXPENSE_NOT_FOUND);
        const fields = await columns(repos, ownerId, changes, current.image);
        const row = await repos.expenses.update(id, ownerId, {
          ...fields,
          updated_at: deps.clock().toISOString(),
        });
        // The update names the owner again and may find no row even after the read above; that
        // ends in the same "not found".
        if (!row) throw notFound(EXPENSE_NOT_FOUND);
        return row;
      });
    },

    async remove(ownerId: number, id: number): Promise<void> {
      if (!(await store.write.expenses.remove(id, ownerId))) throw notFound(EXPENSE_NOT_FOUND);
    },
  };
}
