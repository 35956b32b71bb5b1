/*
 * Holds the logic of the expenses screen, with each outside call passed in through `ExpensesDeps`.
 * Loaded expenses become cards; the typed form becomes a request body, and an expense being
 * changed becomes a form again. The exported functions work without React, and `useExpenses` joins
 * them to state, loading and alerts. One form serves both adding and changing, and `editingId`
 * alone decides which request is sent. After a successful save or deletion the list is loaded
 * again instead of being patched locally.
 */
import { useCallback, useRef, useState } from 'react';
import {
  addExpense,
  deleteExpense,
  expenseCategories,
  expenses,
  updateExpense,
  type Expense,
  type ExpenseBody,
  type ExpenseCategory,
} from '@/api/expenses';
import { failureMessage } from '@/api/client';
import { ownerHostels, type Hostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { uploadPhoto } from '@/api/upload';
import { useAction, type RunAction } from '@/lib/action';
import { CATEGORY_LABELS, categoryLabel } from '@/lib/expenseCategory';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { joinLine, localDate, rupees } from '@/lib/format';
import { pickPhotos, type PickResult } from '@/lib/imagePicker';
import { useFocusLoad } from '@/lib/loader';
import { mediaUrl } from '@/lib/media';
import { readNumber } from '@/lib/readNumber';

/**
 * Everything that reaches outside this module at run time, so a test can swap one entry and keep
 * the others.
 */
export interface ExpensesDeps {
  expenses: (signal?: AbortSignal) => Promise<Expense[]>;
  ownerHostels: (signal?: AbortSignal) => Promise<Hostel[]>;
  addExpense: (body: ExpenseBody) => Promise<void>;
  updateExpense: (id: Id, body: ExpenseBody) => Promise<void>;
  deleteExpense: (id: Id) => Promise<void>;
  pickPhotos: () => Promise<PickResult>;
  uploadPhoto: (dataUrl: string) => Promise<string | undefined>;
  showAlert: ShowAlert;
  /**
   * The clock gives a new form its day; a fixed one makes that day predictable.
   */
  now: () => Date;
}

export const defaultExpensesDeps: ExpensesDeps = {
  expenses,
  ownerHostels,
  addExpense,
  updateExpense,
  deleteExpense,
  pickPhotos,
  uploadPhoto,
  showAlert,
  now: () => new Date(),
};

/**
 * Built once when the module loads; the chips keep the order of `expenseCategories`.
 */
export const CATEGORY_CHIPS = expenseCategories.map((category) => ({
  category,
  label: CATEGORY_LABELS[category],
}));

/** The fields as typed, and the choices; `editingId` while an expense is being changed. */
export interface ExpenseForm {
  title: string;
  /**
   * Kept as text so that half-typed input such as "12." survives; it becomes a number only in
   * `expenseBody`.
   */
  amount: string;
  spentOn: string;
  category: ExpenseCategory;
  hostelId: Id | null;
  image: string | null;
  /**
   * Undefined means the form adds a new expense; an id means saving updates that one.
   */
  editingId?: Id;
}

export function newExpenseForm(now: Date): ExpenseForm {
  return {
    title: '',
    amount: '',
    spentOn: localDate(now),
    category: 'other',
    hostelId: null,
    image: null,
  };
}

/** The form of an expense being changed: its values as texts. */
export function expenseToForm(expense: Expense, now: Date): ExpenseForm {
  // A category this app does not list is shown as "other", and saving the form then sends "other"
  // in its place.
  const known = expenseCategories.find((c) => c === expense.category);
  return {
    title: expense.title ?? '',
    amount: expense.amount === undefined ? '' : String(expense.amount),
    spentOn: expense.spentOn ?? localDate(now),
    category: known ?? 'other',
    hostelId: expense.hostelId ?? null,
    image: expense.image ?? null,
    editingId: expense.id,
  };
}

/**
 * The texts of one card, ready to draw, so the screen does no formatting.
 */
export interface ExpenseCard {
  title: string;
  amount: string;
  /** "Electricity · 2026-03-01 · Lake View". */
  details: string;
  /** The bill photo's full address, or null. */
  photoUrl: string | null;
}

/**
 * For example, a water expense of 1250.5 with no hostel gives "₹1250.5" and "Water · 2026-03-01".
 * The deletion question uses the same title and amount.
 */
export function expenseCard(expense: Expense): ExpenseCard {
  return {
    title: expense.title ?? '',
    amount: rupees(expense.amount),
    details: joinLine([categoryLabel(expense.category), expense.spentOn, expense.hostelName]),
    photoUrl: mediaUrl(expense.image),
  };
}

/** The body sent: the title untrimmed, the amount read as a number (not-a-number goes as null). */
export function expenseBody(form: ExpenseForm): ExpenseBody {
  // `editingId` is left out, since it travels as a separate argument of `updateExpense`.
  return {
    title: form.title,
    amount: readNumber(form.amount),
    spentOn: form.spentOn,
    category: form.category,
    hostelId: form.hostelId,
    image: form.image,
  };
}

export interface RecordOutlets {
  /**
   * Its answer becomes the result of `recordExpense`: true once the request succeeded, false when
   * it failed.
   */
  run: RunAction;
  /** Empties the fields and starts the reload, without being waited for. */
  onAdded: () => void;
}

/**
 * Sends the expense as typed, as a new one or as the changes of the one being edited; the
 * service says why it refuses. An empty title or amount sends nothing.
 */
export async function recordExpense(
  deps: ExpensesDeps,
  form: ExpenseForm,
  outlets: RecordOutlets,
): Promise<boolean> {
  // Only a truly empty text stops here, without an alert. A title of blanks is still sent, and the
  // service answers with its own sentence.
  if (form.title === '' || form.amount === '') return false;
  // The body is built before the request starts, so typing while it runs does not change what is
  // sent.
  const body = expenseBody(form);
  const { editingId } = form;
  return outlets.run(
    () => (editingId === undefined ? deps.addExpense(body) : deps.updateExpense(editingId, body)),
    { after: outlets.onAdded },
  );
}

/** Asks first; "Delete" removes the expense and reloads. */
export function confirmDelete(
  deps: ExpensesDeps,
  expense: Expense,
  outlets: { run: RunAction; onDeleted: () => void },
): void {
  // The question shows the expense as loaded, not any unsaved edits in the form.
  const card = expenseCard(expense);
  deps.showAlert('Delete expense', `Delete "${card.title}" of ${card.amount}?`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () =>
        void outlets.run(() => deps.deleteExpense(expense.id), { after: outlets.onDeleted }),
    },
  ]);
}

/** Picks one bill photo and uploads it; answers its address, or undefined when there is none. */
export async function pickBillPhoto(
  deps: ExpensesDeps,
  setUploading: (uploading: boolean) => void,
): Promise<string | undefined> {
  const picked = await deps.pickPhotos();
  // Closing the picker is an ordinary choice, so it shows no alert.
  if (picked.kind === 'cancelled') return undefined;
  if (picked.kind === 'error') {
    deps.showAlert(
      'Gallery error',
      picked.message ?? picked.code ?? 'The photo library could not be opened.',
    );
    return undefined;
  }
  // Only a photo that carries its data can be uploaded. The first such one is taken, and without
  // one nothing happens.
  const photo = picked.photos.find((p) => p.base64);
  if (!photo) return undefined;
  setUploading(true);
  try {
    // The photo goes as a data URL. With no MIME type it is sent as JPEG, so data "QUJD" becomes
    // "data:image/jpeg;base64,QUJD".
    const address = await deps.uploadPhoto(
      `data:${photo.mimeType || 'image/jpeg'};base64,${photo.base64}`,
    );
    // An upload can finish without an address and without throwing; this alert covers that case,
    // and the caller ignores the empty answer.
    if (!address) deps.showAlert('Upload failed', 'Could not upload the bill photo.');
    return address;
  } catch (error) {
    deps.showAlert('Upload failed', failureMessage(error));
    return undefined;
  } finally {
    // Runs after either return above, so the busy state ends on success and on failure.
    setUploading(false);
  }
}

interface Loaded {
  expenses: Expense[];
  hostels: Hostel[];
}

export async function loadExpenses(deps: ExpensesDeps, signal?: AbortSignal): Promise<Loaded> {
  // Both calls run at once and share the abort signal. If either fails the whole load rejects, so
  // expenses never arrive without their hostel choices.
  const [list, hostels] = await Promise.all([deps.expenses(signal), deps.ownerHostels(signal)]);
  return { expenses: list, hostels };
}

export function useExpenses(deps: ExpensesDeps = defaultExpensesDeps) {
  const [loaded, setLoaded] = useState<Loaded>({ expenses: [], hostels: [] });
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadExpenses(deps, signal),
    setLoaded,
    deps.showAlert,
  );
  // The initialiser is a function, so the clock is read for the first render only and later
  // renders keep the typed values.
  const [form, setFormState] = useState<ExpenseForm>(() => newExpenseForm(deps.now()));
  const [uploading, setUploading] = useState(false);
  // A tap right after typing sends what was typed.
  const current = useRef(form);
  // A second tap while one add runs is ignored; the button itself stays enabled.
  const { run } = useAction(deps.showAlert);
  const setForm = useCallback((next: (form: ExpenseForm) => ExpenseForm) => {
    // The ref is written before React renders again. A title typed and an amount typed in quick
    // succession both build on the latest form, so neither overwrites the other.
    current.current = next(current.current);
    setFormState(current.current);
  }, []);
  // Also serves as Cancel. It reads the clock anew, so a form emptied after midnight starts with
  // the new day.
  const clear = () => setForm(() => newExpenseForm(deps.now()));

  return {
    cards: loaded.expenses.map((expense) => ({ expense, card: expenseCard(expense) })),
    hostelChips: [
      { id: null, label: 'No hostel' },
      ...loaded.hostels.map((h) => ({ id: h.id, label: h.name ?? '' })),
    ],
    refreshing,
    refresh,
    form,
    editing: form.editingId !== undefined,
    saveLabel: form.editingId === undefined ? 'Add expense' : 'Save changes',
    photoUrl: mediaUrl(form.image),
    uploading,
    setTitle: (title: string) => setForm((state) => ({ ...state, title })),
    setAmount: (amount: string) => setForm((state) => ({ ...state, amount })),
    setSpentOn: (spentOn: string) => setForm((state) => ({ ...state, spentOn })),
    setCategory: (category: ExpenseCategory) => setForm((state) => ({ ...state, category })),
    setHostel: (hostelId: Id | null) => setForm((state) => ({ ...state, hostelId })),
    removePhoto: () => setForm((state) => ({ ...state, image: null })),
    pickPhoto: () => {
      if (uploading) return;
      // Remembers which expense the form belonged to at the tap, because picking and uploading can
      // take long enough for another to be opened.
      const forExpense = current.current.editingId;
      void pickBillPhoto(deps, setUploading).then((image) => {
        // A photo picked for one expense never lands on another opened meanwhile.
        if (image && current.current.editingId === forExpense) {
          setForm((state) => ({ ...state, image }));
        }
      });
    },
    add: () => {
      // Reads the ref and not `form`, which may still be that of the last render.
      void recordExpense(deps, current.current, {
        run,
        onAdded: () => {
          clear();
          refresh();
        },
      });
    },
    // Replaces whatever was typed, including an unsaved new expense.
    edit: (expense: Expense) => setForm(() => expenseToForm(expense, deps.now())),
    cancelEdit: clear,
    remove: (expense: Expense) =>
      confirmDelete(deps, expense, {
        run,
        onDeleted: () => {
          // The form must not keep the id of a deleted expense, or saving would try to update it.
          // A form that belongs to another expense is left alone.
          if (current.current.editingId === expense.id) clear();
          refresh();
        },
      }),
  };
}
