/*
 * Builds one consistent set of sample records at module load, each through a contract factory that
 * receives just the fields the tests care about. The records refer to one another: the hostel's id
 * and name come from one constant or repeat it, the occupant and notification point at the same
 * invoice, and richer views are spread from plainer ones. Changing an id or name here therefore
 * means checking the records that repeat it. The exports are shared by every test that imports
 * them within a file, so a test that needs an odd record should build its own copy.
 */
import {
  makeComplaint,
  makeDashboard,
  makeExpense,
  makeHostel,
  makeNotification,
  makeOccupant,
  makeOwnerReport,
  makeOwnerInvoice,
  makeOwnerJoinRequest,
  makePaymentOrder,
  makePlaceSearch,
  makeReverseAddress,
  makeStay,
  makeStudentHostel,
  makeStudentInvoice,
  makeStudentJoinRequest,
  makeThisMonthFee,
  makeUser,
  makeWaitingLink,
} from '@kelvra/contract/factories';

/*
 * Well-formed records as the service presents them, for tests that change them into odd ones.
 * Ids: hostel 3, customer 11, invoice 21, join request 7, notification 31, expense 41, stay 51,
 * stay awaiting an answer 61, complaint 71.
 */

const HOSTEL = { hostelId: 3, hostelName: 'Sunrise PG' };

export const hostel = makeHostel({
  id: 3,
  ownerId: 1,
  name: HOSTEL.hostelName,
  // Photos of both kinds, so odd replies reach the photo readers too.
  images: ['/uploads/kelvra-hostels/a.png', 'https://photos.example/b.jpg'],
  coverImage: '/uploads/kelvra-hostels/a.png',
});

/** As a student reads it: with the distance and the owner's number released. */
export const studentHostel = makeStudentHostel({
  ...hostel,
  distanceKm: 1.25,
  ownerPhone: '9000000001',
  ownerPhoneMasked: false,
  contactHint: '',
});

export const occupant = makeOccupant({
  id: 11,
  ...HOSTEL,
  college: 'City College',
  note: 'Top bunk',
  linkState: 'waiting',
  feeDueThisMonth: true,
  thisMonthFee: makeThisMonthFee({ invoiceId: 21 }),
});

export const studentInvoice = makeStudentInvoice({
  id: 21,
  ...HOSTEL,
  customerId: 11,
  platformFee: 650,
  commissionApplied: true,
});

/**
 * Spread from the student's invoice so both sides describe the same bill: id 21, customer 11 and
 * the 650 platform fee carry over, and only the reminder fields are added.
 */
export const ownerInvoice = makeOwnerInvoice({
  ...studentInvoice,
  reminderCount: 1,
  lastRemindedAt: '2026-06-02T10:00:00.000+05:30',
});

export const ownerJoinRequest = makeOwnerJoinRequest({ id: 7, ...HOSTEL });

/**
 * Shares id 7 with the owner's request. An accepted status goes together with a decision time and
 * the owner's number, which matches the one on studentHostel.
 */
export const studentJoinRequest = makeStudentJoinRequest({
  id: 7,
  ...HOSTEL,
  status: 'accepted',
  decidedAt: '2026-06-01T11:00:00.000+05:30',
  ownerPhone: '9000000001',
});

export const stay = makeStay({ id: 51, ...HOSTEL });

export const waitingLink = makeWaitingLink({ id: 61, hostelName: HOSTEL.hostelName });

export const notification = makeNotification({
  id: 31,
  meta: { type: 'rent_due', invoiceId: 21 },
});

export const expense = makeExpense({ id: 41 });

export const ownerReport = makeOwnerReport();

/**
 * The id and name are written out because this entry uses `id` and `name` as keys, where HOSTEL
 * has `hostelId` and `hostelName`.
 */
export const dashboard = makeDashboard({
  hostels: [{ id: 3, name: HOSTEL.hostelName, totalBeds: 20, vacantBeds: 5 }],
});

export const placeSearch = makePlaceSearch({ hostels: [studentHostel] });

export const reverseAddress = makeReverseAddress();

export const user = makeUser({ id: 2, email: 'asha@example.com' });

export const session = { token: 'token-of-asha', user };

export const paymentOrder = makePaymentOrder({ invoiceId: 21 });

export const complaint = makeComplaint({
  id: 71,
  ...HOSTEL,
  images: ['/complaints/photos/0123456789abcdef0123456789abcdef.jpg?expires=1&signature=x'],
  messages: [
    {
      id: 81,
      from: 'owner',
      text: 'A plumber comes today.',
      createdAt: '2026-04-02T09:00:00.000+05:30',
    },
  ],
  state: 'resolved',
  resolvedAt: '2026-04-02T10:00:00.000+05:30',
  canReopen: true,
});
