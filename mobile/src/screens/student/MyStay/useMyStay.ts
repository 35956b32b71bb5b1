import { useCallback, useRef, useState } from 'react';
import {
  myComplaints,
  raiseComplaint,
  reopenComplaint,
  uploadComplaintPhoto,
  type Complaint,
} from '@/api/complaints';
import { dismissJoinRequest, myJoinRequests, type StudentJoinRequest } from '@/api/joinRequests';
import {
  answerLink,
  myStays,
  waitingLinks,
  type LinkAnswer,
  type Stay,
  type WaitingLink,
} from '@/api/stay';
import { createDepositOrder, verifyDeposit, type DepositOrder } from '@/api/deposits';
import type { PaymentProof } from '@/api/rent';
import type { Id } from '@/api/read';
import { useAction, useKeyedAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { dialerUrl } from '@/lib/dialer';
import { dateText, rupees } from '@/lib/format';
import { pickPhotos } from '@/lib/imagePicker';
import { mediaUrl } from '@/lib/media';
import { alertPaymentError, openRazorpayCheckout, type CheckoutRequest } from '@/lib/payment';
import { alertPaymentConfirming, proofUnanswered } from '@/lib/paymentFlow';
import { openServiceDocument } from '@/lib/serviceDocument';
import { openFinalStatement, type StatementDeps } from '@/lib/statement';
import { openURL } from '@/lib/linking';
import { useFocusLoad } from '@/lib/loader';
import { openWhatsAppToRegisteredPhone } from '@/lib/whatsapp';
import { checkoutRequest } from '@/screens/student/Rent/useRent';
import {
  addComplaintPhotos,
  CATEGORY_CHOICES,
  newComplaintForm,
  reopen,
  sendComplaint,
  studentComplaintRows,
  type ComplaintForm,
  type StayComplaintDeps,
} from './stayComplaints';

export interface MyStayDeps extends StayComplaintDeps, StatementDeps {
  myStays: (signal?: AbortSignal) => Promise<Stay[]>;
  myJoinRequests: (signal?: AbortSignal) => Promise<StudentJoinRequest[]>;
  dismissJoinRequest: (id: Id) => Promise<void>;
  waitingLinks: (signal?: AbortSignal) => Promise<WaitingLink[]>;
  answerLink: (id: Id, answer: LinkAnswer) => Promise<void>;
  /** Hands a "tel:" link to the dialer; rejects when there is none. */
  openDialer: (url: string) => Promise<void>;
  openWhatsApp: (phone: string, text: string) => Promise<boolean>;
  createDepositOrder: (customerId: Id) => Promise<DepositOrder>;
  verifyDeposit: (customerId: Id, proof: PaymentProof) => Promise<void>;
  openCheckout: (request: CheckoutRequest) => Promise<PaymentProof>;
  showAlert: ShowAlert;
}

export const defaultMyStayDeps: MyStayDeps = {
  myStays,
  myJoinRequests,
  dismissJoinRequest,
  waitingLinks,
  answerLink,
  openDialer: openURL,
  openWhatsApp: openWhatsAppToRegisteredPhone,
  myComplaints,
  raiseComplaint,
  reopenComplaint,
  uploadComplaintPhoto,
  pickPhotos,
  createDepositOrder,
  verifyDeposit,
  openCheckout: openRazorpayCheckout,
  openDocument: openServiceDocument,
  showAlert,
};

export const OWNER_GREETING = 'Hi, I am staying via Kelvra.';
export const DIALER_FAILED = 'Could not open the phone dialer.';
export const LINK_QUESTION = 'Do you stay here? Confirm to see its rent, or decline if you do not.';

export interface MyStayData {
  /** Stays an owner added under the student's number, awaiting the student's answer. */
  links: WaitingLink[];
  stays: Stay[];
  requests: StudentJoinRequest[];
  /** The student's complaints, newest first. */
  complaints: Complaint[];
}

/** One line of the list: a stay awaiting an answer, a stay or a join request, keyed by kind and id. */
export interface MyStayRow {
  key: string;
  kind: 'link' | 'stay' | 'request';
  id: Id;
  /** The hostel whose page the card opens; none for a stay still awaiting an answer. */
  hostelId: Id | undefined;
  hostelName: string;
  /** The hostel's address; empty when the service gave none. */
  address: string;
  line: string;
  /** Shown with the Call and WhatsApp buttons; only where the service released it. */
  ownerPhone: string | undefined;
  locked: boolean;
  /** A stay's deposit, "Deposit ₹{held} held of ₹{agreed}", or after move-out the day left. */
  deposit?: string;
  /** "Pay deposit ₹{due}" while some of the deposit is still to pay. */
  payDeposit?: string;
  /** A stay that ended in a settled move-out has a final statement. */
  statement?: boolean;
  /** A declined request the student can remove from the list. */
  dismissable?: boolean;
}

const released = (phone: string | undefined) =>
  phone !== undefined && phone.trim() !== '' ? phone : undefined;

export function linkRow(link: WaitingLink): MyStayRow {
  const owner = link.ownerName?.trim() || 'The owner';
  return {
    key: `link-${link.id}`,
    kind: 'link',
    id: link.id,
    hostelId: undefined,
    hostelName: link.hostelName ?? '',
    address: '',
    line: `${owner} added you as a customer · ${rupees(link.monthlyRent)}/mo`,
    ownerPhone: undefined,
    locked: false,
  };
}

function depositText(stay: Stay): string | undefined {
  if (stay.moveOutOn) return `Moved out ${dateText(stay.moveOutOn)}`;
  const agreed = stay.deposit?.agreed ?? 0;
  const held = stay.deposit?.held ?? 0;
  return agreed > 0 || held > 0 ? `Deposit ${rupees(held)} held of ${rupees(agreed)}` : undefined;
}

/** What is still to pay of the deposit, while the stay is open. */
export function depositDue(stay: Stay): number {
  if (stay.moveOutOn || stay.status === 'vacated') return 0;
  return Math.max(0, (stay.deposit?.agreed ?? 0) - (stay.deposit?.received ?? 0));
}

export function stayRow(stay: Stay): MyStayRow {
  const due = depositDue(stay);
  return {
    key: `stay-${stay.id}`,
    kind: 'stay',
    id: stay.id,
    hostelId: stay.hostelId,
    hostelName: stay.hostelName ?? '',
    address: stay.hostelAddress ?? '',
    line: `Joined ${(stay.joinDate ?? '').slice(0, 10)} · ${rupees(stay.monthlyRent)}/mo`,
    ownerPhone: released(stay.ownerPhone),
    locked: false,
    deposit: depositText(stay),
    payDeposit: due >= 1 ? `Pay deposit ${rupees(due)}` : undefined,
    statement: Boolean(stay.moveOutOn),
  };
}

export function requestRow(request: StudentJoinRequest): MyStayRow {
  return {
    key: `request-${request.id}`,
    kind: 'request',
    id: request.id,
    hostelId: request.hostelId,
    hostelName: request.hostelName ?? '',
    address: request.hostelAddress ?? '',
    line: `Request · ${request.status ?? ''}`,
    ownerPhone: request.status === 'accepted' ? released(request.ownerPhone) : undefined,
    locked: request.status === 'pending',
    dismissable: request.status === 'rejected',
  };
}

/** An accepted request whose stay is listed: the stay's card stands for both. */
function hasItsStay(request: StudentJoinRequest, stays: readonly Stay[]): boolean {
  return (
    request.status === 'accepted' &&
    stays.some(
      (stay) =>
        stay.joinRequestId === request.id ||
        // An owner who had added the student by hand keeps that stay on accepting.
        (request.hostelId !== undefined && stay.hostelId === request.hostelId),
    )
  );
}

/**
 * The stays awaiting an answer first, then the stays, then the requests not already shown as a
 * stay, each in the order the service sent them.
 */
export function myStayRows({
  links,
  stays,
  requests,
}: Pick<MyStayData, 'links' | 'stays' | 'requests'>): MyStayRow[] {
  return [
    ...links.map(linkRow),
    ...stays.map(stayRow),
    ...requests.filter((request) => !hasItsStay(request, stays)).map(requestRow),
  ];
}

/** Every list at once; a failure of any rejects, so none is replaced. */
export async function loadMyStay(deps: MyStayDeps, signal?: AbortSignal): Promise<MyStayData> {
  const [links, stays, requests, complaints] = await Promise.all([
    deps.waitingLinks(signal),
    deps.myStays(signal),
    deps.myJoinRequests(signal),
    deps.myComplaints(signal),
  ]);
  return { links, stays, requests, complaints };
}

interface AnswerOutlets {
  /** Runs the answer under the screen's one busy flag. */
  run: RunAction;
  reload: () => void;
}

function answer(deps: MyStayDeps, row: MyStayRow, choice: LinkAnswer, outlets: AnswerOutlets) {
  return outlets.run(() => deps.answerLink(row.id, choice), { after: outlets.reload });
}

export function confirmLink(deps: MyStayDeps, row: MyStayRow, outlets: AnswerOutlets) {
  return answer(deps, row, 'confirm', outlets);
}

/** Declining cannot be taken back, so it asks first. */
export function declineLink(deps: MyStayDeps, row: MyStayRow, outlets: AnswerOutlets): void {
  deps.showAlert(
    'Decline stay',
    `Decline ${row.hostelName || 'this hostel'}? The owner will be told you do not stay there.`,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Decline',
        style: 'destructive',
        onPress: () => void answer(deps, row, 'decline', outlets),
      },
    ],
  );
}

/** Removes a declined request, on the service too, then lists again. */
export function dismissRequest(deps: MyStayDeps, row: MyStayRow, outlets: AnswerOutlets) {
  return outlets.run(() => deps.dismissJoinRequest(row.id), { after: outlets.reload });
}

export async function callOwner(deps: MyStayDeps, phone: string): Promise<void> {
  if (phone.trim() === '') return;
  const url = dialerUrl(phone);
  try {
    if (url === undefined) throw new Error('No digits to dial');
    await deps.openDialer(url);
  } catch {
    deps.showAlert('Call', DIALER_FAILED);
  }
}

/** Opens a chat with the owner; the helper shows its own alerts when it cannot. */
export async function messageOwner(deps: MyStayDeps, phone: string): Promise<void> {
  await deps.openWhatsApp(phone, OWNER_GREETING);
}

/** Pays what is due of the deposit through the checkout; the service verifies the proof. */
export async function payDeposit(deps: MyStayDeps, row: MyStayRow, reload: () => void) {
  try {
    const order = await deps.createDepositOrder(row.id);
    const proof = await deps.openCheckout(checkoutRequest(order, `Deposit · ${row.hostelName}`));
    try {
      await deps.verifyDeposit(row.id, proof);
    } catch (error) {
      if (proofUnanswered(error)) alertPaymentConfirming(deps.showAlert);
      else alertPaymentError(error, deps.showAlert);
      reload();
      return;
    }
    deps.showAlert('Paid', `${rupees(order.amountRupees)} deposit paid successfully.`);
    reload();
  } catch (error) {
    alertPaymentError(error, deps.showAlert);
  }
}

export const openStatement = (deps: MyStayDeps, row: MyStayRow) => openFinalStatement(deps, row.id);

const nothingYet: MyStayData = { links: [], stays: [], requests: [], complaints: [] };
export function useMyStay(deps: MyStayDeps = defaultMyStayDeps) {
  const [data, setData] = useState<MyStayData>(nothingYet);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadMyStay(deps, signal),
    setData,
    deps.showAlert,
  );
  const { busy: answering, run } = useAction(deps.showAlert);
  const outlets = { run, reload: refresh };
  const complaint = useComplaintForm(deps, data, refresh);
  return {
    ...complaint,
    links: data.links,
    stays: data.stays,
    requests: data.requests,
    rows: myStayRows(data),
    refreshing,
    refresh,
    answering,
    confirmLink: (row: MyStayRow) => void confirmLink(deps, row, outlets),
    declineLink: (row: MyStayRow) => declineLink(deps, row, outlets),
    dismissRequest: (row: MyStayRow) => void dismissRequest(deps, row, outlets),
    /** Nothing to show once loaded: the screen offers to find a hostel. */
    nothingYet: !refreshing && myStayRows(data).length === 0,
    callOwner: (phone: string) => void callOwner(deps, phone),
    messageOwner: (phone: string) => void messageOwner(deps, phone),
    payDeposit: (row: MyStayRow) => void payDeposit(deps, row, refresh),
    openStatement: (row: MyStayRow) => void openStatement(deps, row),
  };
}

/** The complaint form of a stay and the complaints list, with their busy flags. */
function useComplaintForm(deps: MyStayDeps, data: MyStayData, reload: () => void) {
  const [form, setFormState] = useState<ComplaintForm>();
  // A tap right after typing sends what was typed, and an upload lands in the form it started in.
  const current = useRef(form);
  const openings = useRef(0);
  const setForm = useCallback((next: ComplaintForm | undefined) => {
    current.current = next;
    setFormState(next);
  }, []);
  const updateForm = useCallback(
    (opening: number, change: (form: ComplaintForm) => ComplaintForm) => {
      const now = current.current;
      if (now && now.opening === opening) setForm(change(now));
    },
    [setForm],
  );
  const [uploading, setUploading] = useState(false);
  const { busy: sending, run } = useAction(deps.showAlert);
  const { busyKey: reopening, run: runKeyed } = useKeyedAction<Id>(deps.showAlert);
  const edit = (change: (form: ComplaintForm) => ComplaintForm) => {
    if (current.current) setForm(change(current.current));
  };

  return {
    complaintForm: form,
    complaintFormOpen: form !== undefined,
    categoryChips: CATEGORY_CHOICES.map((choice) => ({
      ...choice,
      selected: form?.category === choice.category,
      onPress: () => edit((state) => ({ ...state, category: choice.category })),
    })),
    complaintHostelName: form?.hostelName ?? '',
    complaintText: form?.text ?? '',
    complaintPhotos: (form?.photos ?? []).map((path) => mediaUrl(path) ?? path),
    noComplaints: data.complaints.length === 0,
    uploadingPhotos: uploading,
    sendingComplaint: sending,
    complaintRows: studentComplaintRows(data.complaints).map((row) => ({
      ...row,
      reopening: reopening === row.complaint.id,
      onReopen: () => void reopen(deps, row.complaint, { run: runKeyed, reload }),
    })),
    raiseComplaint: (row: MyStayRow) => {
      const stay = data.stays.find((entry) => entry.id === row.id);
      if (stay)
        setForm(newComplaintForm(++openings.current, { ...stay, hostelName: row.hostelName }));
    },
    closeComplaint: () => setForm(undefined),
    setComplaintText: (text: string) => edit((state) => ({ ...state, text })),
    addComplaintPhotos: () => {
      if (current.current) {
        void addComplaintPhotos(deps, current.current, { setUploading, updateForm });
      }
    },
    sendComplaint: () => {
      if (current.current) {
        void sendComplaint(deps, current.current, {
          run,
          onSent: () => {
            setForm(undefined);
            reload();
          },
        });
      }
    },
  };
}
