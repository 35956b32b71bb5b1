export type Role = 'student' | 'owner';

/** The signed-in account exactly as the service returns it; unknown members are kept. */
export interface User {
  id?: number;
  role?: string;
  name?: string;
  phone?: string;
  email?: string | null;
  [member: string]: unknown;
}

export interface Session {
  token: string;
  user: User;
}

/** Ids are numbers, as the service sends them. */
export type Id = number;

/*
 * Records as the service presents them. Members the screens must cope without (older rows,
 * a reply from another version of the service) are optional, so every reader says what it shows
 * in their place.
 */

export interface HostelAddress {
  street?: string;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  country?: string;
  formatted?: string;
}

export type HostelType = 'boys' | 'girls' | 'co-ed';

export interface Hostel {
  id: Id;
  ownerId?: Id;
  name?: string;
  description?: string;
  type?: string;
  monthlyRent?: number;
  deposit?: number;
  totalBeds?: number;
  vacantBeds?: number;
  bedsLeft?: number;
  studentCount?: number;
  amenities?: string[];
  /** Photo texts: absolute URLs, data URLs or service paths; odd entries are tolerated. */
  images?: unknown;
  coverImage?: string | null;
  address?: HostelAddress | null;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  latitude?: number | null;
  longitude?: number | null;
  createdAt?: string;
  updatedAt?: string;
  /** Student replies only. */
  distanceKm?: number;
  ownerPhone?: string;
  ownerPhoneMasked?: boolean;
  contactHint?: string;
}

/** The body of a hostel create or update. */
export interface HostelPayload {
  name: string;
  description: string;
  type: string;
  monthlyRent: number;
  deposit: number;
  totalBeds: number;
  vacantBeds: number;
  bedsLeft: number;
  amenities: string[];
  images: string[];
  coverImage: string;
  address: Required<HostelAddress>;
  area: string;
  city: string;
  state: string;
  pincode: string;
  latitude: number | null;
  longitude: number | null;
}

export interface DashboardHostel {
  id: Id;
  name?: string;
  totalBeds?: number;
  vacantBeds?: number;
}

/** The owner's figures; money in rupees. */
export interface DashboardSummary {
  hostelCount?: number | null;
  hostels?: DashboardHostel[] | null;
  studentCount?: number | null;
  totalBeds?: number | null;
  vacantBeds?: number | null;
  pendingRequests?: number | null;
  overdueCount?: number | null;
  income?: number | null;
  spending?: number | null;
  profit?: number | null;
  pendingDues?: number | null;
}

export interface Notification {
  id: Id;
  title?: string;
  body?: string;
  read?: boolean;
  meta?: Record<string, unknown>;
  createdAt?: string;
}

/** The address at a position; any member may be missing or empty. */
export interface ReverseAddress extends HostelAddress {
  lat?: number;
  lng?: number;
}

export interface UploadedPhoto {
  imageUrl?: string;
  url?: string;
}

export type InvoiceStatus = 'pending' | 'paid' | 'overdue' | string;

export interface RentInvoice {
  id: Id;
  hostelId?: Id;
  hostelName?: string;
  customerId?: Id;
  month?: number;
  year?: number;
  amount?: number;
  platformFee?: number;
  commissionApplied?: boolean;
  payableAmount?: number;
  dueDate?: string;
  status?: InvoiceStatus;
  paidMethod?: string | null;
  paidAt?: string | null;
  createdAt?: string;
  /** Owner replies only. */
  studentName?: string;
  studentPhone?: string | null;
  reminderCount?: number;
  lastRemindedAt?: string | null;
}

export interface JoinRequest {
  id: Id;
  hostelId?: Id;
  hostelName?: string;
  status?: 'pending' | 'accepted' | 'rejected' | string;
  createdAt?: string | null;
  decidedAt?: string | null;
  /** Student replies: only once accepted. */
  ownerPhone?: string;
  /** Owner replies. */
  studentName?: string;
  studentPhone?: string;
  studentPhoneMasked?: boolean;
}

/** A student's stay, as "/student/stay" lists it. */
export interface Stay {
  id: Id;
  hostelId?: Id;
  hostelName?: string;
  joinDate?: string;
  monthlyRent?: number;
  ownerPhone?: string;
  status?: string;
}

/** A stay an owner registered under the student's number, awaiting the student's answer. */
export interface WaitingLink {
  id: Id;
  hostelName?: string;
  ownerName?: string;
  monthlyRent?: number;
}

export type LinkAnswer = 'confirm' | 'decline';

export interface ThisMonthFee {
  paid?: boolean;
  status?: InvoiceStatus;
  amount?: number;
  dueDate?: string;
  invoiceId?: Id;
  paidMethod?: string | null;
}

/** An owner's customer. */
export interface Occupant {
  id: Id;
  hostelId?: Id;
  hostelName?: string;
  fullName?: string;
  phone?: string | null;
  college?: string | null;
  note?: string | null;
  monthlyRent?: number;
  checkInDate?: string;
  joinDate?: string;
  status?: string;
  /** Whether the student confirmed the stay: "waiting", "confirmed" or "declined". */
  linkState?: string;
  vacatedAt?: string | null;
  feePaidThisMonth?: boolean;
  feeDueThisMonth?: boolean;
  /** Missing while this month has no invoice yet. */
  thisMonthFee?: ThisMonthFee;
  createdAt?: string;
  updatedAt?: string;
}

export interface Expense {
  id: Id;
  title?: string;
  amount?: number;
  createdAt?: string;
}

/** A typed place search: the hostels around the place found, and where that is. */
export interface PlaceSearch {
  center?: { label?: string; lat?: number; lng?: number; radiusKm?: number } | null;
  hostels?: Hostel[] | null;
}

/** The gateway order the service made for one invoice; `amount` is in paise. */
export interface PaymentOrder {
  orderId?: string;
  amount?: number | string;
  currency?: string;
  keyId?: string;
  stub?: boolean;
  payable?: number;
  amountRupees?: number;
}

/** The gateway's proof of one payment, sent to the service unchanged. */
export interface CheckoutResult {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/** The body of a customer create or update; `checkInDate` is an ISO instant. */
export interface CustomerPayload {
  hostelId: Id | string;
  fullName: string;
  phone: string;
  college: string;
  note: string;
  monthlyRent: number;
  checkInDate: string;
}

/** What an overdue check did. */
export interface OverdueOutcome {
  marked?: number;
  notified?: number;
}
