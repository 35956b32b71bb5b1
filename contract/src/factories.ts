/*
 * Builds whole sample records of the contract's types, each from defaults with the caller's
 * overrides spread last. An override replaces its member outright: a nested object or list is not
 * merged, and a key given as undefined still replaces the default. Most members are fixed
 * literals; a few defaults are worked out from the overrides so that related members agree, and
 * the rest must be passed together. Larger samples call the smaller builders, so each call returns
 * a new top-level object. Only types are imported, so loading this pulls in no schema code.
 */
import type {
  Address,
  Complaint,
  Dashboard,
  Deposit,
  DepositOrder,
  Expense,
  Hostel,
  InvoicePayment,
  Notification,
  Occupant,
  OwnerInvoice,
  OwnerJoinRequest,
  OwnerReport,
  PaymentOrder,
  ReceiptLink,
  PlaceSearch,
  ReportFigures,
  ReverseAddress,
  Settlement,
  Stay,
  StudentHostel,
  StudentInvoice,
  StudentJoinRequest,
  ThisMonthFee,
  User,
  WaitingLink,
} from './index.ts';

/*
 * Sample records for tests: every member set to a plausible value, the ones a test cares about
 * given as overrides. Each sample is a whole record, so it passes its schema.
 */

const CREATED = '2026-04-01T10:30:00.000+05:30';

export const makeUser = (over: Partial<User> = {}): User => ({
  id: 1,
  role: 'student',
  name: 'Asha Rao',
  phone: '9876543210',
  email: null,
  createdAt: CREATED,
  ...over,
});

/**
 * `formatted` is a literal, not joined from the parts: overriding `city` alone leaves it naming
 * Bengaluru.
 */
export const makeAddress = (over: Partial<Address> = {}): Address => ({
  street: '12 Hosur Road',
  area: 'Koramangala',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560034',
  country: 'India',
  formatted: '12 Hosur Road, Koramangala, Bengaluru, Karnataka 560034',
  ...over,
});

/**
 * The flat `area`, `city`, `state` and `pincode` are read from the address, so overriding
 * `address` moves them too, while overriding `city` alone leaves `address.city` as it was.
 * `bedsLeft` follows an overridden `vacantBeds`: passing 3 gives 3 in both, though `studentCount`
 * stays 15.
 */
export const makeHostel = (over: Partial<Hostel> = {}): Hostel => {
  const address = over.address ?? makeAddress();
  return {
    id: 1,
    ownerId: 2,
    name: 'Green View Hostel',
    description: 'Near the college gate.',
    type: 'boys',
    monthlyRent: 8000,
    deposit: 10000,
    totalBeds: 20,
    vacantBeds: 5,
    bedsLeft: over.vacantBeds ?? 5,
    studentCount: 15,
    amenities: ['Wi-Fi', 'Food'],
    images: [],
    coverImage: null,
    address,
    area: address.area,
    city: address.city,
    state: address.state,
    pincode: address.pincode,
    latitude: 12.9352,
    longitude: 77.6245,
    firstMonth: 'full',
    noticePeriodDays: 30,
    lateFee: { kind: 'none', amount: 0, cap: 0 },
    createdAt: CREATED,
    updatedAt: CREATED,
    ...over,
  };
};

/**
 * `over` goes in twice: through `makeHostel`, so the members derived there follow it, and again at
 * the end, because the two defaults between would otherwise overwrite a caller's
 * `ownerPhoneMasked` or `contactHint`.
 */
export const makeStudentHostel = (over: Partial<StudentHostel> = {}): StudentHostel => ({
  ...makeHostel(over),
  ownerPhoneMasked: true,
  contactHint: 'Owner number unlocks after your join request is accepted.',
  ...over,
});

/**
 * The default hostel has the same coordinates as `center`, so it lies within the 15 km radius at
 * distance zero.
 */
export const makePlaceSearch = (over: Partial<PlaceSearch> = {}): PlaceSearch => ({
  center: { label: 'Koramangala, Bengaluru', lat: 12.9352, lng: 77.6245, radiusKm: 15 },
  hostels: [makeStudentHostel()],
  ...over,
});

export const makeReverseAddress = (over: Partial<ReverseAddress> = {}): ReverseAddress => ({
  ...makeAddress(),
  lat: 12.9352,
  lng: 77.6245,
  ...over,
});

export const makeStudentJoinRequest = (
  over: Partial<StudentJoinRequest> = {},
): StudentJoinRequest => ({
  id: 1,
  hostelId: 1,
  hostelName: 'Green View Hostel',
  hostelAddress: makeAddress().formatted,
  status: 'pending',
  createdAt: CREATED,
  decidedAt: null,
  ...over,
});

/**
 * The phone is masked by hand to match the flag; a test that sets `studentPhoneMasked` to false
 * must pass the full number as well.
 */
export const makeOwnerJoinRequest = (over: Partial<OwnerJoinRequest> = {}): OwnerJoinRequest => ({
  id: 1,
  hostelId: 1,
  hostelName: 'Green View Hostel',
  status: 'pending',
  createdAt: CREATED,
  decidedAt: null,
  studentName: 'Asha Rao',
  studentPhone: '98******10',
  studentPhoneMasked: true,
  ...over,
});

/**
 * `held` is not worked out: passing `received: 10000` alone still gives `held: 0`.
 */
export const makeDeposit = (over: Partial<Deposit> = {}): Deposit => ({
  agreed: 0,
  received: 0,
  refunded: 0,
  held: 0,
  ...over,
});

/**
 * The defaults agree with each other: 1 April to 1 May is 30 days' notice against a period of 30,
 * so `shortNotice` is false, and 10000 less no balance and no deductions refunds 10000. Nothing is
 * recalculated, so a `balance` of 2000 needs `refund: 8000` passed with it.
 */
export const makeSettlement = (over: Partial<Settlement> = {}): Settlement => ({
  customerId: 1,
  noticeOn: '2026-04-01',
  moveOutOn: '2026-05-01',
  noticePeriodDays: 30,
  noticeDays: 30,
  shortNotice: false,
  deposit: 10000,
  balance: 0,
  deductions: [],
  refund: 10000,
  owed: 0,
  refundPaid: null,
  preview: true,
  ...over,
});

/**
 * 10000 rupees are 1000000 paise; override `amount` and `amountRupees` together.
 */
export const makeDepositOrder = (over: Partial<DepositOrder> = {}): DepositOrder => ({
  orderId: 'order_Kx1',
  amount: 1000000,
  currency: 'INR',
  keyId: 'rzp_test_kelvra',
  stub: false,
  amountRupees: 10000,
  customerId: 1,
  ...over,
});

export const makeStay = (over: Partial<Stay> = {}): Stay => ({
  id: 1,
  hostelId: 1,
  hostelName: 'Green View Hostel',
  hostelAddress: makeAddress().formatted,
  joinRequestId: null,
  joinDate: '2026-04-01',
  monthlyRent: 8000,
  ownerPhone: '9123456780',
  status: 'active',
  deposit: makeDeposit(),
  moveOutOn: null,
  ...over,
});

export const makeWaitingLink = (over: Partial<WaitingLink> = {}): WaitingLink => ({
  id: 1,
  hostelName: 'Green View Hostel',
  ownerName: 'Ravi Kumar',
  monthlyRent: 8000,
  ...over,
});

/**
 * `total` follows `amount`, and `balance` follows `total`, then `amount`, unless `paid` is true.
 * So `amount: 6000` gives 6000 for all three, `total: 6500` gives a balance of 6500 with the
 * amount still 8000, and `paid: true` gives a balance of 0 but leaves `status` pending.
 */
export const makeThisMonthFee = (over: Partial<ThisMonthFee> = {}): ThisMonthFee => ({
  paid: false,
  status: 'pending',
  amount: 8000,
  total: over.amount ?? 8000,
  balance: over.paid === true ? 0 : (over.total ?? over.amount ?? 8000),
  dueDate: '2026-04-05',
  invoiceId: 1,
  paidMethod: null,
  ...over,
});

/**
 * `joinDate` follows an overridden `checkInDate`, but not the other way round.
 */
export const makeOccupant = (over: Partial<Occupant> = {}): Occupant => ({
  id: 1,
  hostelId: 1,
  hostelName: 'Green View Hostel',
  fullName: 'Asha Rao',
  phone: '9876543210',
  college: null,
  note: null,
  monthlyRent: 8000,
  checkInDate: '2026-04-01',
  joinDate: over.checkInDate ?? '2026-04-01',
  status: 'active',
  linkState: 'confirmed',
  vacatedAt: null,
  feePaidThisMonth: false,
  feeDueThisMonth: false,
  balance: 0,
  deposit: makeDeposit(),
  moveOutOn: null,
  createdAt: CREATED,
  updatedAt: CREATED,
  ...over,
});

/**
 * One rent feeds `amount`, `payableAmount`, the single line, `total` and `balance`, so `amount:
 * 6000` keeps them equal. Payments are not subtracted: `paid: 2000` needs its own `balance`.
 */
export const makeStudentInvoice = (over: Partial<StudentInvoice> = {}): StudentInvoice => {
  const rent = over.amount ?? 8000;
  return {
    id: 1,
    hostelId: 1,
    hostelName: 'Green View Hostel',
    customerId: 1,
    month: 4,
    year: 2026,
    amount: rent,
    platformFee: 0,
    commissionApplied: false,
    payableAmount: rent,
    dueDate: '2026-04-05',
    status: 'pending',
    lines: [{ id: 1, kind: 'rent', label: 'Rent', amount: rent }],
    payments: [],
    total: rent,
    paid: 0,
    balance: rent,
    paidMethod: null,
    paidAt: null,
    createdAt: CREATED,
    ...over,
  };
};

/**
 * The id also names the receipt file, so `id: 7` gives `/receipts/7.pdf`, while `receiptNo` stays
 * 1.
 */
export const makeInvoicePayment = (over: Partial<InvoicePayment> = {}): InvoicePayment => {
  const id = over.id ?? 1;
  return {
    id,
    amount: 4000,
    method: 'upi',
    paidOn: '2026-04-03',
    reference: 'UPI-4471',
    receiptNo: 1,
    receiptPath: `/receipts/${id}.pdf?expires=1780000000&signature=00`,
    ...over,
  };
};

/**
 * Passing `over` to `makeStudentInvoice` lets an overridden `amount` reach the line, total and
 * balance.
 */
export const makeOwnerInvoice = (over: Partial<OwnerInvoice> = {}): OwnerInvoice => ({
  ...makeStudentInvoice(over),
  studentName: 'Asha Rao',
  studentPhone: '9876543210',
  reminderCount: 0,
  lastRemindedAt: null,
  ...over,
});

export const makePaymentOrder = (over: Partial<PaymentOrder> = {}): PaymentOrder => ({
  orderId: 'order_1',
  amount: 800000,
  currency: 'INR',
  keyId: 'rzp_test_key',
  stub: false,
  payable: 8000,
  amountRupees: 8000,
  invoiceId: 1,
  ...over,
});

export const makeReceiptLink = (over: Partial<ReceiptLink> = {}): ReceiptLink => ({
  path: '/receipts/1.pdf?expires=1780000000&signature=00',
  expiresAt: '2026-05-28T10:30:00.000+05:30',
  ...over,
});

export const makeNotification = (over: Partial<Notification> = {}): Notification => ({
  id: 1,
  title: 'Rent due',
  body: 'Your rent of ₹8,000 is due on 5 Apr.',
  read: false,
  meta: {},
  createdAt: CREATED,
  ...over,
});

export const makeExpense = (over: Partial<Expense> = {}): Expense => ({
  id: 1,
  title: 'Electricity bill',
  amount: 2500,
  spentOn: '2026-04-01',
  category: 'electricity',
  hostelId: null,
  hostelName: null,
  image: null,
  createdAt: CREATED,
  ...over,
});

/**
 * The figures add up: 9500 / 13000 is 0.7308, 13000 − 9500 leaves dues of 3500, 10000 + 300 is
 * 10300 spent, 9500 − 10300 is −800, and 2 customers in 10 beds is 0.2.
 */
export const makeReportFigures = (over: Partial<ReportFigures> = {}): ReportFigures => ({
  billed: 13000,
  collected: 9500,
  collectionRate: 0.7308,
  dues: 3500,
  expenses: {
    salaries: 10000,
    electricity: 0,
    water: 0,
    food_supplies: 0,
    repairs: 0,
    building_rent: 0,
    internet: 0,
    other: 300,
  },
  expensesTotal: 10300,
  profit: -800,
  activeCustomers: 2,
  beds: 10,
  occupancy: 0.2,
  depositsHeld: 0,
  ...over,
});

/** A month's report of one hostel, whose figures are also the total. */
export const makeOwnerReport = (over: Partial<OwnerReport> = {}): OwnerReport => {
  // One object serves as the hostel's, the month's and the overall figures, so changing it in
  // place through one changes them all.
  const figures = makeReportFigures();
  const hostels = [{ hostelId: 1, hostelName: 'Green View Hostel', figures }];
  return {
    from: '2026-04',
    to: '2026-04',
    months: [{ month: '2026-04', hostels, total: figures }],
    hostels,
    total: figures,
    ...over,
  };
};

/**
 * The totals match the one hostel listed, and 120000 − 20000 gives the profit; overriding
 * `hostels` does not update them.
 */
export const makeDashboard = (over: Partial<Dashboard> = {}): Dashboard => ({
  hostelCount: 1,
  hostels: [{ id: 1, name: 'Green View Hostel', totalBeds: 20, vacantBeds: 5 }],
  studentCount: 15,
  totalBeds: 20,
  vacantBeds: 5,
  pendingRequests: 0,
  overdueCount: 0,
  income: 120000,
  spending: 20000,
  profit: 100000,
  pendingDues: 8000,
  openComplaints: 0,
  depositsHeld: 0,
  ...over,
});

/**
 * `resolvedAt` and `canReopen` fit an open complaint; a resolved one needs them passed along with
 * `state`.
 */
export const makeComplaint = (over: Partial<Complaint> = {}): Complaint => ({
  id: 1,
  hostelId: 1,
  hostelName: 'Green View Hostel',
  studentName: 'Asha Rao',
  category: 'plumbing',
  text: 'The geyser in room 4 does not heat.',
  state: 'open',
  images: [],
  messages: [],
  createdAt: CREATED,
  updatedAt: CREATED,
  resolvedAt: null,
  canReopen: false,
  ...over,
});
