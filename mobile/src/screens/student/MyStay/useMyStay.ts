import { useState } from 'react';
import { myJoinRequests } from '@/api/joinRequests';
import { myStays } from '@/api/stay';
import type { Id, JoinRequest, Stay } from '@/api/types';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { dialerUrl } from '@/lib/dialer';
import { rupees } from '@/lib/format';
import { openURL } from '@/lib/linking';
import { useFocusLoad } from '@/lib/loader';
import { openWhatsAppToRegisteredPhone } from '@/lib/whatsapp';

export interface MyStayDeps {
  myStays: (signal?: AbortSignal) => Promise<Stay[]>;
  myJoinRequests: (signal?: AbortSignal) => Promise<JoinRequest[]>;
  /** Hands a "tel:" link to the dialer; rejects when there is none. */
  openDialer: (url: string) => Promise<void>;
  openWhatsApp: (phone: string, text: string) => Promise<boolean>;
  showAlert: ShowAlert;
}

export const defaultMyStayDeps: MyStayDeps = {
  myStays,
  myJoinRequests,
  openDialer: openURL,
  openWhatsApp: openWhatsAppToRegisteredPhone,
  showAlert,
};

export const OWNER_GREETING = 'Hi, I am staying via Kelvra.';
export const DIALER_FAILED = 'Could not open the phone dialer.';

export interface MyStayData {
  stays: Stay[];
  requests: JoinRequest[];
}

/** One line of the list: a stay or a join request, keyed by both kind and id. */
export interface MyStayRow {
  key: string;
  kind: 'stay' | 'request';
  id: Id;
  hostelName: string;
  line: string;
  /** Shown with the Call and WhatsApp buttons; only where the service released it. */
  ownerPhone: string | undefined;
  locked: boolean;
}

const released = (phone: string | undefined) =>
  phone !== undefined && phone.trim() !== '' ? phone : undefined;

export function stayRow(stay: Stay): MyStayRow {
  return {
    key: `stay-${stay.id}`,
    kind: 'stay',
    id: stay.id,
    hostelName: stay.hostelName ?? '',
    line: `Joined ${(stay.joinDate ?? '').slice(0, 10)} · ${rupees(stay.monthlyRent)}/mo`,
    ownerPhone: released(stay.ownerPhone),
    locked: false,
  };
}

export function requestRow(request: JoinRequest): MyStayRow {
  return {
    key: `request-${request.id}`,
    kind: 'request',
    id: request.id,
    hostelName: request.hostelName ?? '',
    line: `Request · ${request.status ?? ''}`,
    ownerPhone: request.status === 'accepted' ? released(request.ownerPhone) : undefined,
    locked: request.status === 'pending',
  };
}

/** The stays first, then the requests, each in the order the service sent them. */
export function myStayRows({ stays, requests }: MyStayData): MyStayRow[] {
  return [...stays.map(stayRow), ...requests.map(requestRow)];
}

/** Both lists at once; a failure of either rejects, so neither is replaced. */
export async function loadMyStay(deps: MyStayDeps, signal?: AbortSignal): Promise<MyStayData> {
  const [stays, requests] = await Promise.all([deps.myStays(signal), deps.myJoinRequests(signal)]);
  return { stays, requests };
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

const nothingYet: MyStayData = { stays: [], requests: [] };

export function useMyStay(deps: MyStayDeps = defaultMyStayDeps) {
  const [data, setData] = useState<MyStayData>(nothingYet);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadMyStay(deps, signal),
    setData,
    deps.showAlert,
  );
  return {
    stays: data.stays,
    requests: data.requests,
    rows: myStayRows(data),
    refreshing,
    refresh,
    callOwner: (phone: string) => void callOwner(deps, phone),
    messageOwner: (phone: string) => void messageOwner(deps, phone),
  };
}
