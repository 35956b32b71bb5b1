import { useRef, useState } from 'react';
import { ownerHostels, type Hostel } from '@/api/hostels';
import {
  createCustomer,
  customerPage,
  deleteCustomer,
  markFeeDue,
  markFeePaid,
  updateCustomer,
  vacateCustomer,
  type CustomerPage,
  type CustomerPayload,
  type CustomerQuery,
  type CustomerSort,
  type Occupant,
} from '@/api/occupants';
import { moveOut, recordDeposit } from '@/api/deposits';
import { recordReminder } from '@/api/rent';
import type { Id } from '@/api/read';
import { runAction, useAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { dateText, joinLine, rupees } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';
import { appendRows, PAGE_SIZE, reloadLimit, useNextPage } from '@/lib/paging';
import { openServiceDocument } from '@/lib/serviceDocument';
import { openFinalStatement, type StatementDeps } from '@/lib/statement';
import {
  NO_PHONE_TEXT,
  openWhatsAppToRegisteredPhone,
  reminderMessageForInvoice,
  type InvoiceLike,
} from '@/lib/whatsapp';
import {
  buildCustomerPayload,
  chooseHostel,
  emptyForm,
  newCustomerForm,
  occupantToForm,
  setField,
  validateCustomer,
  type CustomerForm,
  type CustomerFormText,
} from './customerForm';
import {
  depositDue,
  depositLine,
  leaveAction,
  movingOutLine,
  useCustomerMoney,
  type CustomerMoneyDeps,
} from './customerMoney';

export interface CustomersDeps extends CustomerMoneyDeps, StatementDeps {
  customerPage: (
    query: CustomerQuery,
    page: { limit: number; cursor?: string },
    signal?: AbortSignal,
  ) => Promise<CustomerPage>;
  ownerHostels: (signal?: AbortSignal) => Promise<Hostel[]>;
  createCustomer: (body: CustomerPayload) => Promise<void>;
  updateCustomer: (id: Id, body: CustomerPayload) => Promise<void>;
  markFeePaid: (id: Id) => Promise<void>;
  markFeeDue: (id: Id) => Promise<void>;
  vacateCustomer: (id: Id) => Promise<void>;
  deleteCustomer: (id: Id) => Promise<void>;
  recordReminder: (invoiceId: Id) => Promise<void>;
  /** Opens a chat with the text filled in; true once a link was accepted. */
  openWhatsApp: (phone: string, text: string) => Promise<boolean>;
  showAlert: ShowAlert;
  now: () => Date;
}

export const defaultCustomersDeps: CustomersDeps = {
  customerPage,
  ownerHostels,
  createCustomer,
  updateCustomer,
  markFeePaid,
  markFeeDue,
  vacateCustomer,
  deleteCustomer,
  recordReminder,
  recordDeposit,
  moveOut,
  openWhatsApp: (phone, text) => openWhatsAppToRegisteredPhone(phone, text),
  openDocument: openServiceDocument,
  showAlert,
  now: () => new Date(),
};

/** "all", or the id of the one hostel whose customers are listed. */
export type HostelFilter = 'all' | Id;

/** Who is listed: the customers staying now, or those who have left. */
export type CustomerView = 'staying' | 'movedOut';

/** What the list shows: the view, the search, the owing filter and the sort; the hostel is apart. */
export interface ListChoice extends Omit<CustomerQuery, 'hostelId' | 'status'> {
  view: CustomerView;
}

export const FIRST_CHOICE: ListChoice = {
  view: 'staying',
  search: '',
  owing: 'any',
  sort: 'newest',
};

export const SORTS: readonly { sort: CustomerSort; label: string }[] = [
  { sort: 'newest', label: 'Newest' },
  { sort: 'name', label: 'Name' },
  { sort: 'balance', label: 'Balance due' },
  { sort: 'checkIn', label: 'Check-in' },
];

export const SEARCH_PLACEHOLDER = 'Search by name or phone';
export const NO_MATCH_TEXT = 'No customers match. Change the search or the filters.';

export interface CustomerLists {
  customers: Occupant[];
  /** The next page's cursor; missing once every customer is loaded. */
  nextCursor?: string;
  hostels: Hostel[];
}

const queryOf = (filter: HostelFilter, { view, ...choice }: ListChoice): CustomerQuery => ({
  ...choice,
  status: view === 'movedOut' ? 'vacated' : 'active',
  ...(filter === 'all' ? {} : { hostelId: filter }),
});

/** The first page and the hostels at once; either failing fails the load, so neither is replaced alone. */
export async function loadCustomerLists(
  deps: CustomersDeps,
  filter: HostelFilter,
  choice: ListChoice = FIRST_CHOICE,
  limit: number = PAGE_SIZE,
  signal?: AbortSignal,
): Promise<CustomerLists> {
  const [page, hostels] = await Promise.all([
    deps.customerPage(queryOf(filter, choice), { limit }, signal),
    deps.ownerHostels(signal),
  ]);
  return { ...page, hostels };
}

export type FeeTone = 'paid' | 'due' | 'none';

export interface FeeBadge {
  label: string;
  tone: FeeTone;
}

/** What is left of this month's fee in rupees: the bill's balance, else its amount, else the rent. */
const feeAmount = (customer: Occupant): number =>
  customer.thisMonthFee?.balance ?? customer.thisMonthFee?.amount ?? customer.monthlyRent ?? 0;

export function feeBadge(customer: Occupant): FeeBadge {
  const fee = customer.thisMonthFee ?? {};
  if (fee.paid === true || customer.feePaidThisMonth === true) {
    return { label: 'Paid this month', tone: 'paid' };
  }
  if (fee.status === 'overdue')
    return { label: `Overdue ${rupees(feeAmount(customer))}`, tone: 'due' };
  if (fee.status === 'pending' || fee.status === 'part_paid' || customer.feeDueThisMonth === true) {
    return { label: `Due ${rupees(feeAmount(customer))}`, tone: 'due' };
  }
  return { label: 'No bill yet', tone: 'none' };
}

/** The owner's own name for the hostel, else the one the record carries, else "Hostel". */
export function customerHostelName(customer: Occupant, hostels: readonly Hostel[]): string {
  const listed = hostels.find((hostel) => hostel.id === customer.hostelId)?.name;
  return listed || customer.hostelName || 'Hostel';
}

export const LINK_WAITING = 'Waiting for the student to confirm';
export const LINK_DECLINED = 'The student declined this stay. Check the phone number.';

/** Whether the student answered the stay added under their number; nothing once confirmed. */
export function linkNote(customer: Occupant): string | undefined {
  if (customer.linkState === 'waiting') return LINK_WAITING;
  if (customer.linkState === 'declined') return LINK_DECLINED;
  return undefined;
}

/** What a card shows of a customer, line by line, and which buttons it offers. */
export interface CustomerCard {
  name: string;
  badge: FeeBadge;
  hostelName: string;
  contact: string;
  checkIn: string;
  linkNote: string | undefined;
  /** "Balance due ₹{owed}" over all months, when the record says. */
  balance: string | undefined;
  feePaid: boolean;
  canRemind: boolean;
  /** "Deposit ₹{held} held of ₹{agreed}", when there is a deposit. */
  deposit: string | undefined;
  canRecordDeposit: boolean;
  /** "Move out" where a deposit or a balance is settled, else the one-tap "Vacate". */
  leave: 'vacate' | 'moveOut' | 'none';
  movingOut: string | undefined;
  /** "Moved out on {day}", once the customer has left. */
  movedOut: string | undefined;
  /** A settled move-out has a final statement. */
  statement: boolean;
}

export function customerCard(customer: Occupant, hostels: readonly Hostel[]): CustomerCard {
  const owed = customer.balance;
  const badge = feeBadge(customer);
  const invoiceId = customer.thisMonthFee?.invoiceId;
  return {
    name: customer.fullName ?? '',
    badge,
    hostelName: customerHostelName(customer, hostels),
    contact: joinLine([customer.phone, customer.college]),
    checkIn: `Check-in ${dateText(customer.checkInDate || customer.joinDate)} · ${rupees(customer.monthlyRent)}/mo`,
    linkNote: linkNote(customer),
    balance: owed === undefined ? undefined : `Balance due ${rupees(owed)}`,
    feePaid: badge.tone === 'paid',
    canRemind: badge.tone !== 'paid' && invoiceId !== undefined,
    deposit: depositLine(customer),
    canRecordDeposit: !customer.moveOutOn && depositDue(customer) > 0,
    leave: leaveAction(customer, owed),
    movingOut: customer.status === 'vacated' ? undefined : movingOutLine(customer),
    movedOut:
      customer.status === 'vacated'
        ? `Moved out on ${dateText(customer.moveOutOn || customer.vacatedAt)}`
        : undefined,
    statement: Boolean(customer.moveOutOn),
  };
}

/** The reminder's record, built like an invoice; month and year are the phone's own. */
export function reminderInvoice(
  customer: Occupant,
  hostels: readonly Hostel[],
  now: Date,
): InvoiceLike {
  const fee = customer.thisMonthFee ?? {};
  return {
    studentName: customer.fullName,
    hostelName: customerHostelName(customer, hostels),
    month: now.getMonth() + 1,
    year: now.getFullYear(),
    amount: fee.amount ?? customer.monthlyRent,
    balance: fee.balance,
    dueDate: fee.dueDate || now.toISOString(),
    status: fee.status || 'pending',
  };
}

interface Reload {
  reload: () => void;
}

// Card buttons stay enabled while their call runs: repeating one is harmless at the service.
const noBusyFlag = () => undefined;

function change(deps: CustomersDeps, call: () => Promise<void>, outlets: Reload) {
  return runAction({ setBusy: noBusyFlag, showAlert: deps.showAlert }, call, {
    after: outlets.reload,
  });
}

export function markPaid(deps: CustomersDeps, customer: Occupant, outlets: Reload) {
  return change(deps, () => deps.markFeePaid(customer.id), outlets);
}

export function markDue(deps: CustomersDeps, customer: Occupant, outlets: Reload) {
  return change(deps, () => deps.markFeeDue(customer.id), outlets);
}

export function vacate(deps: CustomersDeps, customer: Occupant, outlets: Reload): void {
  deps.showAlert(
    'Vacate customer',
    `Mark ${customer.fullName ?? ''} as vacated and free their bed?`,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Vacate',
        style: 'destructive',
        onPress: () => void change(deps, () => deps.vacateCustomer(customer.id), outlets),
      },
    ],
  );
}

export function remove(deps: CustomersDeps, customer: Occupant, outlets: Reload): void {
  deps.showAlert('Delete customer', `Permanently delete ${customer.fullName ?? ''}?`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => void change(deps, () => deps.deleteCustomer(customer.id), outlets),
    },
  ]);
}

/** Opens a WhatsApp chat with this month's reminder; once it opened, the service records it. */
export async function sendReminder(
  deps: CustomersDeps,
  customer: Occupant,
  hostels: readonly Hostel[],
): Promise<void> {
  if (!customer.phone) {
    deps.showAlert('WhatsApp', NO_PHONE_TEXT);
    return;
  }
  const now = deps.now();
  const message = reminderMessageForInvoice(reminderInvoice(customer, hostels, now), now);
  const opened = await deps.openWhatsApp(customer.phone, message);
  const invoiceId = customer.thisMonthFee?.invoiceId;
  if (opened && invoiceId !== undefined) {
    // The chat is open either way; a reminder the service missed is not worth an alert.
    await deps.recordReminder(invoiceId).catch(() => undefined);
  }
}

/** The customer being edited: its id, and the hostel a save keeps it in. */
export interface EditedCustomer {
  id: Id;
  hostelId: Id | undefined;
}

/** Checks the form, then adds or updates the customer; answers whether it was saved. */
export async function saveCustomer(
  deps: CustomersDeps,
  editing: EditedCustomer | undefined,
  form: CustomerForm,
  outlets: { run: RunAction; onSaved: () => void },
): Promise<boolean> {
  const refusal = validateCustomer(form, editing === undefined);
  if (refusal) {
    deps.showAlert(refusal);
    return false;
  }
  return outlets.run(
    async () => {
      if (editing === undefined) {
        await deps.createCustomer(buildCustomerPayload(form, deps.now()));
      } else {
        const ownHostel = { ...form, hostelId: editing.hostelId ?? form.hostelId };
        await deps.updateCustomer(editing.id, buildCustomerPayload(ownHostel, deps.now()));
      }
    },
    { after: outlets.onSaved },
  );
}

export interface CustomerEditorState {
  visible: boolean;
  editing: EditedCustomer | undefined;
  form: CustomerForm;
}

export const ADD_HOSTEL_FIRST = 'Add a hostel first';
export const ADD_HOSTEL_FIRST_TEXT = 'Create a hostel before adding customers.';

export function useCustomers(deps: CustomersDeps = defaultCustomersDeps) {
  const [lists, setLists] = useState<CustomerLists>({
    customers: [],
    hostels: [],
  });
  const listsNow = useRef(lists);
  listsNow.current = lists;
  const [hostelFilter, setHostelFilter] = useState<HostelFilter>('all');
  const [choice, setChoice] = useState<ListChoice>(FIRST_CHOICE);
  // A chip's reload starts in the same tap, before the chosen filter has been drawn.
  const filterNow = useRef<HostelFilter>('all');
  const choiceNow = useRef<ListChoice>(FIRST_CHOICE);
  const pager = useNextPage(
    (cursor, signal) =>
      deps.customerPage(
        queryOf(filterNow.current, choiceNow.current),
        { limit: PAGE_SIZE, cursor },
        signal,
      ),
    (cursor, page) =>
      setLists((now) =>
        // A list reloaded since no longer ends where this page starts.
        now.nextCursor === cursor
          ? {
              ...now,
              customers: appendRows(now.customers, page.customers),
              nextCursor: page.nextCursor,
            }
          : now,
      ),
    deps.showAlert,
  );

  // useFocusLoad applies only the reply of the latest load, so a slow reply for an earlier
  // filter never replaces the list of the one chosen since.
  const { refreshing, refresh } = useFocusLoad(
    (signal) =>
      loadCustomerLists(
        deps,
        filterNow.current,
        choiceNow.current,
        reloadLimit(listsNow.current.customers.length),
        signal,
      ),
    (loaded) => {
      pager.reset();
      setLists(loaded);
    },
    deps.showAlert,
  );
  // A new search or filter starts from its first page.
  const reloadFromTop = () => {
    listsNow.current = { ...listsNow.current, customers: [] };
    refresh();
  };
  const choose = (next: ListChoice) => {
    choiceNow.current = next;
    setChoice(next);
    reloadFromTop();
  };
  const [editor, setEditor] = useState<CustomerEditorState>(() => ({
    visible: false,
    editing: undefined,
    form: emptyForm('', '', deps.now()),
  }));
  const editorNow = useRef(editor);
  editorNow.current = editor;

  // A save outlives the opening it started in; it may only close the sheet of that opening.
  const opening = useRef(0);
  const { busy: saving, run } = useAction(deps.showAlert);

  const open = (editing: EditedCustomer | undefined, form: CustomerForm) => {
    opening.current += 1;
    setEditor({ visible: true, editing, form });
  };
  const edit = (step: (form: CustomerForm) => CustomerForm) =>
    setEditor((state) => ({ ...state, form: step(state.form) }));
  const reload = { reload: refresh };
  const money = useCustomerMoney(deps, { run, reload: refresh, hostels: lists.hostels });

  return {
    cards: lists.customers.map((customer) => ({
      customer,
      card: customerCard(customer, lists.hostels),
    })),
    hostels: lists.hostels,
    hostelFilter,
    chooseFilter: (filter: HostelFilter) => {
      if (filter === filterNow.current) return;
      filterNow.current = filter;
      setHostelFilter(filter);
      reloadFromTop();
    },
    choice,
    view: choice.view,
    chooseView: (view: CustomerView) => {
      if (view !== choiceNow.current.view) choose({ ...choiceNow.current, view });
    },
    openStatement: (customer: Occupant) => void openFinalStatement(deps, customer.id),
    setSearch: (search: string) => choose({ ...choiceNow.current, search }),
    /** "Due" and "Overdue" are each turned off by a second tap. */
    chooseOwing: (owing: ListChoice['owing']) =>
      choose({ ...choiceNow.current, owing: choiceNow.current.owing === owing ? 'any' : owing }),
    chooseSort: (sort: CustomerSort) => {
      if (sort !== choiceNow.current.sort) choose({ ...choiceNow.current, sort });
    },
    /** Whether anything narrows the list, so an empty one says to change it. */
    narrowed: choice.search.trim() !== '' || choice.owing !== 'any',
    loadMore: () => pager.loadMore(lists.nextCursor),
    loadingMore: pager.loadingMore,
    refreshing,
    refresh,
    markPaid: (customer: Occupant) => void markPaid(deps, customer, reload),
    markDue: (customer: Occupant) => void markDue(deps, customer, reload),
    vacate: (customer: Occupant) => vacate(deps, customer, reload),
    remove: (customer: Occupant) => remove(deps, customer, reload),
    sendReminder: (customer: Occupant) => void sendReminder(deps, customer, lists.hostels),

    ...money,
    editor,
    saving,
    openCreate: () => {
      if (lists.hostels.length === 0) {
        deps.showAlert(ADD_HOSTEL_FIRST, ADD_HOSTEL_FIRST_TEXT);
        return;
      }
      open(undefined, newCustomerForm(lists.hostels, deps.now()));
    },
    openEdit: (customer: Occupant) =>
      open({ id: customer.id, hostelId: customer.hostelId }, occupantToForm(customer)),
    closeEditor: () => {
      opening.current += 1;
      setEditor((state) => ({ ...state, visible: false }));
    },
    setField: (key: CustomerFormText, text: string) => edit((form) => setField(form, key, text)),
    chooseHostel: (hostel: Hostel) => edit((form) => chooseHostel(form, hostel)),
    save: () => {
      const mine = opening.current;
      const { editing, form } = editorNow.current;
      void saveCustomer(deps, editing, form, {
        run,
        onSaved: () => {
          if (opening.current === mine) {
            setEditor((state) => ({ ...state, visible: false, editing: undefined }));
          }
          refresh();
        },
      });
    },
  };
}
