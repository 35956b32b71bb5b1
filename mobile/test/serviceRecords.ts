/*
 * Well-formed records as the service presents them, for tests that change them into odd ones.
 * Ids: hostel 3, customer 11, invoice 21, join request 7, notification 31, expense 41, stay 51,
 * stay awaiting an answer 61.
 */

const address = {
  street: '4th Cross',
  area: 'Koramangala',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560034',
  country: 'India',
  formatted: '4th Cross, Koramangala, Bengaluru',
};

export const hostel = {
  id: 3,
  ownerId: 1,
  name: 'Sunrise PG',
  description: 'Near the metro.',
  type: 'co-ed',
  monthlyRent: 6500,
  deposit: 2000,
  totalBeds: 12,
  vacantBeds: 4,
  bedsLeft: 4,
  studentCount: 8,
  amenities: ['WiFi', 'Food'],
  images: ['/uploads/kelvra-hostels/a.png', 'https://photos.example/b.jpg'],
  coverImage: '/uploads/kelvra-hostels/a.png',
  address,
  area: address.area,
  city: address.city,
  state: address.state,
  pincode: address.pincode,
  latitude: 12.9352,
  longitude: 77.6245,
  createdAt: '2026-05-01T09:00:00.000+05:30',
  updatedAt: '2026-05-02T09:00:00.000+05:30',
};

/** As a student reads it: with the distance and the owner's number released. */
export const studentHostel = {
  ...hostel,
  distanceKm: 1.25,
  ownerPhone: '9000000001',
  ownerPhoneMasked: false,
  contactHint: '',
};

export const occupant = {
  id: 11,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  fullName: 'Asha Rao',
  phone: '9000000002',
  college: 'City College',
  note: 'Top bunk',
  monthlyRent: 6500,
  checkInDate: '2026-05-01',
  joinDate: '2026-05-01',
  status: 'active',
  linkState: 'waiting',
  vacatedAt: null,
  feePaidThisMonth: false,
  feeDueThisMonth: true,
  thisMonthFee: {
    paid: false,
    status: 'pending',
    amount: 6500,
    dueDate: '2026-06-05',
    invoiceId: 21,
    paidMethod: null,
  },
  createdAt: '2026-05-01T09:00:00.000+05:30',
  updatedAt: '2026-05-01T09:00:00.000+05:30',
};

export const studentInvoice = {
  id: 21,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  customerId: 11,
  month: 6,
  year: 2026,
  amount: 6500,
  platformFee: 650,
  commissionApplied: true,
  payableAmount: 6500,
  dueDate: '2026-06-05',
  status: 'pending',
  paidMethod: null,
  paidAt: null,
  createdAt: '2026-06-01T09:00:00.000+05:30',
};

export const ownerInvoice = {
  ...studentInvoice,
  studentName: 'Asha Rao',
  studentPhone: '9000000002',
  reminderCount: 1,
  lastRemindedAt: '2026-06-02T10:00:00.000+05:30',
};

export const ownerJoinRequest = {
  id: 7,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  status: 'pending',
  createdAt: '2026-06-01T10:00:00.000+05:30',
  decidedAt: null,
  studentName: 'Asha Rao',
  studentPhone: '••••••••02',
  studentPhoneMasked: true,
};

export const studentJoinRequest = {
  id: 7,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  status: 'accepted',
  createdAt: '2026-06-01T10:00:00.000+05:30',
  decidedAt: '2026-06-01T11:00:00.000+05:30',
  ownerPhone: '9000000001',
};

export const stay = {
  id: 51,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  joinDate: '2026-05-01',
  monthlyRent: 6500,
  ownerPhone: '9000000001',
  status: 'active',
};

export const waitingLink = {
  id: 61,
  hostelName: 'Sunrise PG',
  ownerName: 'Asha Owner',
  monthlyRent: 6500,
};

export const notification = {
  id: 31,
  title: 'Rent due',
  body: 'Your rent of ₹6500 is due on 2026-06-05.',
  read: false,
  meta: { type: 'rent_due', invoiceId: 21 },
  createdAt: '2026-06-01T09:00:00.000+05:30',
};

export const expense = {
  id: 41,
  title: 'Plumber',
  amount: 1200,
  createdAt: '2026-06-03T12:00:00.000+05:30',
};

export const dashboard = {
  hostelCount: 1,
  hostels: [{ id: 3, name: 'Sunrise PG', totalBeds: 12, vacantBeds: 4 }],
  studentCount: 8,
  totalBeds: 12,
  vacantBeds: 4,
  pendingRequests: 1,
  overdueCount: 0,
  income: 13000,
  spending: 1200,
  profit: 11800,
  pendingDues: 6500,
};

export const placeSearch = {
  center: { label: 'Koramangala, Bengaluru', lat: 12.9352, lng: 77.6245, radiusKm: 15 },
  hostels: [studentHostel],
};

export const reverseAddress = { ...address, lat: 12.9352, lng: 77.6245 };

export const user = {
  id: 2,
  role: 'student',
  name: 'Asha Rao',
  phone: '9000000002',
  email: 'asha@example.com',
  createdAt: '2026-05-01T09:00:00.000+05:30',
};

export const session = { token: 'token-of-asha', user };

export const paymentOrder = {
  orderId: 'order_Q1',
  amount: 650000,
  currency: 'INR',
  keyId: 'rzp_test_key',
  payable: 6500,
};
