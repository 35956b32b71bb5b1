import type { ExpenseCategory } from '@kelvra/contract';
import type { Generated } from 'kysely';

/** Timestamps are stored as ISO-8601 UTC texts: they sort as text and read the same on both databases. */
export interface UsersTable {
  id: Generated<number>;
  role: 'student' | 'owner';
  name: string;
  phone: string | null;
  email: string | null;
  google_sub: string | null;
  /** An owner's PAN ("ABCDE1234F"), or null; students have none. */
  pan: Generated<string | null>;
  created_at: string;
}

export interface SessionTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  session_tokens: SessionTokensTable;
  hostels: HostelsTable;
  hostel_cards: HostelCardsTable;
  hostel_card_format: { format: string };
  join_requests: JoinRequestsTable;
  customers: CustomersTable;
  notifications: NotificationsTable;
  invoices: InvoicesTable;
  expenses: ExpensesTable;
  webhook_events: WebhookEventsTable;
  extra_payments: ExtraPaymentsTable;
  invoice_orders: InvoiceOrdersTable;
  invoice_lines: InvoiceLinesTable;
  payments: PaymentsTable;
  receipt_counters: ReceiptCountersTable;
  sandbox_payments: SandboxPaymentsTable;
  photos: PhotosTable;
  hostel_photos: HostelPhotosTable;
  sign_in_codes: SignInCodesTable;
  sign_in_code_sends: SignInCodeSendsTable;
  complaints: ComplaintsTable;
  complaint_messages: ComplaintMessagesTable;
  complaint_photos: ComplaintPhotosTable;
  deposit_orders: DepositOrdersTable;
  move_outs: MoveOutsTable;
  saved_hostels: StudentHostelMarksTable;
  bed_alerts: StudentHostelMarksTable;
}

/**
 * Money is kept as whole paise in integer columns (`*_paise`) and answered in rupees.
 * Flags are integers 0/1 so both databases read them alike.
 */
export interface HostelsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: string;
  type: string;
  monthly_rent_paise: number;
  deposit_paise: number;
  /** The editor allows fractions, so beds are real numbers. */
  total_beds: number;
  vacant_beds: number;
  amenities: string; // JSON array of texts
  images: string; // JSON array of texts
  cover_image: string;
  street: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
  formatted: string;
  latitude: number | null;
  longitude: number | null;
  /** "full" bills a mid-month check-in the whole first month; "prorata" the days left in it. */
  first_month: Generated<'full' | 'prorata'>;
  /** Added once when an invoice is marked overdue: none, a fixed amount, or so much a day late. */
  late_fee_kind: Generated<'none' | 'fixed' | 'daily'>;
  late_fee_paise: Generated<number>;
  /** The most a daily fee adds up to. */
  late_fee_cap_paise: Generated<number>;
  /** The notice a customer is asked to give before moving out, in days. */
  notice_days: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A hostel's `Hostel` record as JSON text, as every near search lists it bar the distance. */
export interface HostelCardsTable {
  hostel_id: number;
  card: string;
}

export interface JoinRequestsTable {
  id: Generated<number>;
  hostel_id: number;
  student_id: number;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: string;
  decided_at: string | null;
  /** When the student put a rejected request away; the owner still lists it. */
  dismissed_at: string | null;
}

export type LinkState = 'waiting' | 'confirmed' | 'declined';

export interface CustomersTable {
  id: Generated<number>;
  hostel_id: number;
  /** The hostel's owner, so the numbers one owner types can have a unique key. */
  owner_id: number;
  /**
   * The student account of the customer: through a join request, or by phone (last 10 digits).
   * It sees the customer only while `link_state` is "confirmed".
   */
  user_id: number | null;
  join_request_id: number | null;
  /** "waiting" for the student's answer (the default), "confirmed" by them, or "declined". */
  link_state: Generated<LinkState>;
  full_name: string;
  /** A mobile number's 10 digits (older records may hold other numbers, kept as they were). */
  phone: string;
  /** The national number (last 10 digits), on which accounts are matched. */
  phone_key: string;
  /** 1 for a customer that shared an active number before numbers had to be distinct. */
  duplicate_phone: Generated<number>;
  college: string;
  note: string;
  monthly_rent_paise: number;
  /** Calendar date "YYYY-MM-DD" in the business time zone. */
  check_in_date: string;
  status: 'active' | 'vacated';
  vacated_at: string | null;
  /** The security deposit: agreed, received, refunded, and taken at move-out for dues. */
  deposit_agreed_paise: Generated<number>;
  deposit_received_paise: Generated<number>;
  deposit_refunded_paise: Generated<number>;
  deposit_used_paise: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  read: number;
  meta: string; // JSON object: { type, ...ids }
  created_at: string;
}

/** One month's rent of one customer; at most one per customer, year and month (unique key). */
export interface InvoicesTable {
  id: Generated<number>;
  /** Null once the customer record is deleted; paid invoices stay as income history. */
  customer_id: number | null;
  hostel_id: number;
  year: number;
  month: number;
  /** The month's rent (its rent line). */
  amount_paise: number;
  /** The sum of its lines, kept with them in the same transaction. */
  total_paise: number;
  /** The sum of its payments, kept with them; the guard against paying more than the total. */
  paid_paise: number;
  platform_fee_paise: number;
  commission_applied: number;
  payable_paise: number;
  /** Calendar date "YYYY-MM-DD" in the business time zone. */
  due_date: string;
  /** "paid" once the balance is 0; a part-paid invoice stays pending or overdue. */
  status: 'pending' | 'overdue' | 'paid';
  /** How and when the payment that cleared the balance came. */
  paid_method: string | null;
  paid_at: string | null;
  /** The gateway order created for this invoice, reused until it is paid. */
  order_id: string | null;
  payment_id: string | null;
  /** Name and phone when the invoice was made, shown after the customer is deleted. */
  student_name: string;
  student_phone: string;
  reminder_count: number;
  last_reminded_at: string | null;
  /** "YYYY-MM-DD" in the business time zone: the day the student last got a reminder notice. */
  reminder_noticed_on: string | null;
  overdue_notified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  amount_paise: number;
  /** Calendar date "YYYY-MM-DD" in the business time zone; the month it counts in. */
  spent_on: string;
  category: ExpenseCategory;
  /** The owner's hostel it was spent on, or null for the owner's spending as a whole. */
  hostel_id: number | null;
  /** The bill photo's address as the upload answered it, and its key in the photo store. */
  image: string | null;
  photo_key: string | null;
  created_at: string;
  updated_at: string;
}

/** Gateway webhook deliveries already handled, by their event id. */
export interface WebhookEventsTable {
  event_id: string;
  event: string;
  received_at: string;
}

/**
 * A gateway payment for an invoice that was already paid: money the owner must refund or credit.
 * It outlives the invoice (a deleted customer's), so it names the owner too.
 */
export interface ExtraPaymentsTable {
  payment_id: string;
  invoice_id: number | null;
  owner_id: number;
  amount_paise: number;
  received_at: string;
}

/** Every gateway order made for an invoice; the invoice's `order_id` is the one it offers now. */
export interface InvoiceOrdersTable {
  order_id: string;
  invoice_id: number;
  /** What the gateway was asked for; null for orders made before part payments. */
  amount_paise: number | null;
  created_at: string;
}

export type LineKind = 'rent' | 'electricity' | 'mess' | 'laundry' | 'late_fee' | 'other';

/** What an invoice bills: its month's rent (one line) and any charges. */
export interface InvoiceLinesTable {
  id: Generated<number>;
  invoice_id: number;
  kind: LineKind;
  label: string;
  amount_paise: number;
  created_at: string;
}

/** "deposit" pays an invoice out of the deposit held, at move-out. */
export type PaymentMethod = 'online' | 'cash' | 'upi' | 'bank' | 'deposit';

/** Rent pays an invoice; a deposit is money taken in, a refund the deposit paid back. */
export type PaymentPurpose = 'rent' | 'deposit' | 'refund';

/** Money received towards an invoice, or a customer's deposit taken or refunded. */
export interface PaymentsTable {
  id: Generated<number>;
  /** Null for a deposit or a refund. */
  invoice_id: number | null;
  /** The customer of a deposit or a refund; null for rent (its invoice names the customer). */
  customer_id: Generated<number | null>;
  purpose: Generated<PaymentPurpose>;
  /** The owner whose receipt sequence numbers it. */
  owner_id: number;
  amount_paise: number;
  method: PaymentMethod;
  /** "YYYY-MM-DD" in the business time zone. */
  paid_on: string;
  /** A UPI or bank reference, or the gateway's payment id. */
  reference: string | null;
  /** The gateway's payment id for online payments: one payment pays once. */
  gateway_payment_id: string | null;
  /** The account that recorded it; null for the gateway and for rows carried over. */
  recorded_by: number | null;
  note: string | null;
  /** The owner's receipt number: 1, 2, 3 … without gaps. */
  receipt_no: number;
  created_at: string;
}

/** The last receipt number each owner gave. */
export interface ReceiptCountersTable {
  owner_id: number;
  last_no: number;
}

/** An order the payment sandbox paid, with the payment it made. */
export interface SandboxPaymentsTable {
  order_id: string;
  payment_id: string;
  paid_at: string;
}

/** A photo in the store, by its key ("<folder>/<name>.<extension>"). */
export interface PhotosTable {
  key: string;
  /** The owner who uploaded it; their photos together are capped in size. */
  owner_id: number;
  /** Null for a photo stored before sizes were kept, until housekeeping measures it. */
  bytes: number | null;
  uploaded_at: string;
}

/** The photos each hostel names; an upload no hostel names is removed after a while. */
export interface HostelPhotosTable {
  hostel_id: number;
  photo_key: string;
}

/** The open one-time code of a number, kept as its keyed hash; a new code replaces it. */
export interface SignInCodesTable {
  phone: string;
  /** The account adding this number; null for a code that signs in. */
  account_id: number | null;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  tries_left: number;
}

/** Each code asked for, counted against the hourly limits per number and per client address. */
export interface SignInCodeSendsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  sent_at: string;
}

/** A student's complaint about the hostel of their stay (`customer_id`). */
export interface ComplaintsTable {
  id: Generated<number>;
  hostel_id: number;
  customer_id: number;
  student_id: number;
  /** electricity, plumbing, wifi, cleaning, food, security or other. */
  category: string;
  text: string;
  state: 'open' | 'in_progress' | 'resolved';
  created_at: string;
  updated_at: string;
  /** When it was last resolved; null while it is not. */
  resolved_at: string | null;
}

export interface ComplaintMessagesTable {
  id: Generated<number>;
  complaint_id: number;
  author_id: number;
  author_role: 'owner' | 'student';
  text: string;
  created_at: string;
}

/** A complaint photo, kept apart from the public ones; `complaint_id` is null until one names it. */
export interface ComplaintPhotosTable {
  key: string;
  uploader_id: number;
  complaint_id: number | null;
  position: Generated<number>;
  uploaded_at: string;
}

/** Every gateway order made for a customer's deposit. */
export interface DepositOrdersTable {
  order_id: string;
  customer_id: number;
  amount_paise: number;
  created_at: string;
}

/** A customer's settled move-out: what the deposit paid, what was refunded or is still owed. */
export interface MoveOutsTable {
  customer_id: number;
  /** "YYYY-MM-DD" in the business time zone. */
  notice_on: string;
  move_out_on: string;
  /** The hostel's notice period when it was settled. */
  notice_days: number;
  /** The deposit held when it was settled. */
  deposit_paise: number;
  /** The unpaid balance of the customer's invoices then. */
  balance_paise: number;
  deductions: string; // JSON array of { reason, amountPaise }
  refund_paise: number;
  owed_paise: number;
  refund_payment_id: number | null;
  created_at: string;
}

/** A student's mark on a hostel: saved, or asked to be told when a bed frees there. */
export interface StudentHostelMarksTable {
  user_id: number;
  hostel_id: number;
  created_at: string;
}
