import { useState } from 'react';
import { decideJoinRequest, ownerJoinRequests, type OwnerJoinRequest } from '@/api/joinRequests';
import type { Id } from '@/api/read';
import { runAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { joinLine } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';

export type Decision = 'accept' | 'reject';

export interface RequestsDeps {
  ownerJoinRequests: (signal?: AbortSignal) => Promise<OwnerJoinRequest[]>;
  decideJoinRequest: (id: Id, action: Decision) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultRequestsDeps: RequestsDeps = {
  ownerJoinRequests,
  decideJoinRequest,
  showAlert,
};

export const HIDDEN_NUMBER = '••••';
export const UNLOCK_NOTE = 'Full student number unlocks after you accept';

/** What a card shows of a request; the service alone decides what is masked. */
export interface RequestRow {
  studentName: string;
  detail: string;
  unlockNote: string | undefined;
  canDecide: boolean;
}

export function requestRow(request: OwnerJoinRequest): RequestRow {
  return {
    studentName: request.studentName ?? '',
    detail: joinLine([request.hostelName, request.studentPhone || HIDDEN_NUMBER, request.status]),
    unlockNote: request.studentPhoneMasked === true ? UNLOCK_NOTE : undefined,
    canDecide: request.status === 'pending',
  };
}

/**
 * Accepts or rejects one request, then starts the reload; the card changes only with the fresh
 * list. A repeated tap is harmless: the service refuses a request that is no longer pending.
 */
export function decideRequest(
  deps: RequestsDeps,
  id: Id,
  action: Decision,
  outlets: { reload: () => void },
): Promise<boolean> {
  return runAction(
    { setBusy: () => undefined, showAlert: deps.showAlert },
    () => deps.decideJoinRequest(id, action),
    { after: outlets.reload },
  );
}

export function useRequests(deps: RequestsDeps = defaultRequestsDeps) {
  const [requests, setRequests] = useState<OwnerJoinRequest[]>([]);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.ownerJoinRequests(signal),
    setRequests,
    deps.showAlert,
  );

  return {
    rows: requests.map((request) => ({ request, row: requestRow(request) })),
    refreshing,
    refresh,
    act: (id: Id, action: Decision) => void decideRequest(deps, id, action, { reload: refresh }),
  };
}
