import { useEffect, useMemo, useRef, useState } from 'react';
import { failureMessage, replyStatus } from '@/api/client';
import { hostelById, type StudentHostel } from '@/api/hostels';
import { sendJoinRequest } from '@/api/joinRequests';
import type { Id } from '@/api/read';
import { askForBed as askForBedCall } from '@/api/studentHostels';
import { runAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { createLoader, type Loader } from '@/lib/loader';
import { orderedImageUrls } from '@/lib/media';
import type { BadgeTone } from '@/theme';
import { defaultSavedMarksDeps, heart, toggleSaved, type Heart } from '../Saved/savedMarks';

export interface HostelDetailDeps {
  hostelById: (id: Id, signal?: AbortSignal) => Promise<StudentHostel | undefined>;
  sendJoinRequest: (hostelId: Id) => Promise<void>;
  setSaved: (hostelId: Id, saved: boolean) => Promise<void>;
  askForBed: (hostelId: Id) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultHostelDetailDeps: HostelDetailDeps = {
  hostelById,
  sendJoinRequest,
  setSaved: defaultSavedMarksDeps.setSaved,
  askForBed: askForBedCall,
  showAlert,
};

export const FULL_ASK = 'Full — ask to be told when a bed frees';
export const FULL_ASKED = 'Full — we will tell you when a bed frees here';

export const DEFAULT_DESCRIPTION = 'Comfortable stay listed by the owner on Kelvra.';
export const MASKED_CONTACT =
  'Owner number is masked. It unlocks after your join request is accepted.';
export const TAP_TO_VIEW = 'Tap to view full screen · swipe for more';

export type ContactLine = { kind: 'phone'; text: string } | { kind: 'hint'; text: string };

export interface BadgeItem {
  label: string;
  tone: BadgeTone;
}

/** The pinned bar's button: a join request, or for a full hostel the ask to be told of a bed. */
export type JoinButton =
  | { action: 'join'; label: 'Request to join' }
  | { action: 'askForBed'; label: typeof FULL_ASK }
  | { action: 'none'; label: typeof FULL_ASKED };

/** A hostel without a bed free says so; a missing count is none free, as on the cards. */
export function joinButton(hostel: StudentHostel): JoinButton {
  if ((hostel.vacantBeds ?? 0) > 0) return { action: 'join', label: 'Request to join' };
  return hostel.bedAlert
    ? { action: 'none', label: FULL_ASKED }
    : { action: 'askForBed', label: FULL_ASK };
}

/** What the page shows of a hostel, part by part. */
export interface HostelPage {
  name: string;
  heart: Heart;
  button: JoinButton;
  place: string;
  price: string;
  deposit: string | undefined;
  description: string;
  contact: ContactLine;
  badges: BadgeItem[];
  amenities: string[];
}

/** "{area} · {city}", each from the address first, else the top level; a missing side stays empty. */
export function placeLine(hostel: StudentHostel): string {
  const address = hostel.address ?? {};
  const area = address.area || hostel.area || '';
  const city = address.city || hostel.city || '';
  return `${area} · ${city}`;
}

/** The owner's number only when the service sent it unmasked; otherwise a hint, never a number. */
export function contactLine(hostel: StudentHostel): ContactLine {
  const phone = (hostel.ownerPhone ?? '').trim();
  if (phone !== '' && !hostel.ownerPhoneMasked) {
    return { kind: 'phone', text: `Owner contact: ${phone}` };
  }
  return { kind: 'hint', text: hostel.contactHint || MASKED_CONTACT };
}

export function hostelBadges(hostel: StudentHostel): BadgeItem[] {
  const badges: BadgeItem[] = [
    { label: `${hostel.vacantBeds ?? 0} beds left`, tone: 'soft' },
    { label: `${hostel.totalBeds ?? 0} total beds`, tone: 'accent' },
    { label: `${hostel.studentCount ?? 0} students`, tone: 'soft' },
  ];
  if (hostel.type) badges.push({ label: hostel.type, tone: 'soft' });
  return badges;
}

export function hostelPage(hostel: StudentHostel): HostelPage {
  const deposit = hostel.deposit ?? 0;
  return {
    name: hostel.name ?? '',
    heart: heart(Boolean(hostel.saved)),
    button: joinButton(hostel),
    place: placeLine(hostel),
    price: `${rupees(hostel.monthlyRent)}/month`,
    deposit: deposit !== 0 ? `Deposit ${rupees(deposit)}` : undefined,
    description: hostel.description || DEFAULT_DESCRIPTION,
    contact: contactLine(hostel),
    badges: hostelBadges(hostel),
    amenities: (hostel.amenities ?? []).filter((amenity) => amenity !== ''),
  };
}

/** The load of one hostel: "Error" on failure, and a reply of a replaced load never lands. */
export function hostelLoader(
  deps: HostelDetailDeps,
  id: Id,
  outlets: {
    setHostel: (hostel: StudentHostel | undefined) => void;
    setLoading: (on: boolean) => void;
  },
): Loader {
  return createLoader((signal) => deps.hostelById(id, signal), outlets.setHostel, {
    setRefreshing: outlets.setLoading,
    showAlert: deps.showAlert,
  });
}

/**
 * Sends one join request; on success says so and moves to "My stay" at once. There is no busy
 * state: a repeat is answered by the service ("already asked"), each answer with its own alert.
 */
export function requestJoin(
  deps: HostelDetailDeps,
  hostelId: Id,
  outlets: { openMyStay: () => void },
): Promise<boolean> {
  return runAction(
    { setBusy: () => undefined, showAlert: deps.showAlert },
    () => deps.sendJoinRequest(hostelId),
    {
      after: () => {
        deps.showAlert('Request sent', 'The owner will review your request.');
        outlets.openMyStay();
      },
    },
  );
}

/**
 * Asks to be told when a bed frees. Refused because a bed is free after all, the page is read
 * again, so its button offers the join request.
 */
export async function askForBed(
  deps: HostelDetailDeps,
  hostelId: Id,
  outlets: { setBusy: (busy: boolean) => void; asked: () => void; reload: () => void },
): Promise<boolean> {
  outlets.setBusy(true);
  try {
    await deps.askForBed(hostelId);
  } catch (error) {
    deps.showAlert('Failed', failureMessage(error));
    if (replyStatus(error) === 409) outlets.reload();
    return false;
  } finally {
    outlets.setBusy(false);
  }
  outlets.asked();
  return true;
}

export function useHostelDetail(
  id: Id,
  openMyStay: () => void,
  deps: HostelDetailDeps = defaultHostelDetailDeps,
) {
  const [hostel, setHostel] = useState<StudentHostel>();
  const [loading, setLoading] = useState(true);
  const [viewer, setViewer] = useState({ visible: false, startIndex: 0 });
  const [busy, setBusy] = useState({ heart: false, bar: false });
  const latest = useRef({ deps, openMyStay });
  latest.current = { deps, openMyStay };
  const loader = useRef<Loader>(undefined);

  // Once per opened hostel, not on every focus.
  useEffect(() => {
    setHostel(undefined);
    const current = hostelLoader(latest.current.deps, id, { setHostel, setLoading });
    loader.current = current;
    void current.load();
    return () => current.stop();
  }, [id]);

  /** The student's own marks, as the service now has them. */
  const mark = (patch: Pick<StudentHostel, 'saved' | 'bedAlert'>) =>
    setHostel((shown) => (shown ? { ...shown, ...patch } : shown));

  const photos = useMemo(() => (hostel ? orderedImageUrls(hostel) : []), [hostel]);
  const page = useMemo(() => (hostel ? hostelPage(hostel) : undefined), [hostel]);

  return {
    loading,
    hostel,
    page,
    photos,
    viewer,
    openGallery: (index: number) => setViewer({ visible: true, startIndex: index }),
    closeGallery: () => setViewer((state) => ({ ...state, visible: false })),
    requestJoin: () => {
      const { deps: current, openMyStay: open } = latest.current;
      void requestJoin(current, id, { openMyStay: open });
    },
    heartBusy: busy.heart,
    barBusy: busy.bar,
    toggleSaved: () => {
      if (busy.heart || !hostel) return;
      void toggleSaved(latest.current.deps, id, Boolean(hostel.saved), {
        setBusy: (on) => setBusy((state) => ({ ...state, heart: on })),
        marked: (saved) => mark({ saved }),
      });
    },
    askForBed: () => {
      if (busy.bar) return;
      void askForBed(latest.current.deps, id, {
        setBusy: (on) => setBusy((state) => ({ ...state, bar: on })),
        asked: () => mark({ bedAlert: true }),
        reload: () => void loader.current?.load(),
      });
    },
  };
}
