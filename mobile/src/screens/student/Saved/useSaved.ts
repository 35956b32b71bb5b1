/*
 * Holds the state behind the saved list. Each load puts the hostels into state, and the rows are
 * derived from them on render. Unsaving does not touch that state itself: it calls the service and
 * then refreshes, so a card leaves the list only when a new read comes back without it.
 */
import { useState } from 'react';
import type { StudentHostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { useKeyedAction, type RunAction } from '@/lib/action';
import { useFocusLoad } from '@/lib/loader';
import { resultRow } from '../Home/useHostelSearch';
import { defaultSavedMarksDeps, heart, type SavedMarksDeps } from './savedMarks';

export const SAVED_EMPTY = 'No saved hostels yet. Tap the heart on a hostel to keep it here.';

/** Takes a hostel off the list; the list is read again once the service has it. */
export function unsave(
  deps: SavedMarksDeps,
  hostelId: Id,
  run: RunAction,
  reload: () => void,
): Promise<boolean> {
  return run(() => deps.setSaved(hostelId, false), { after: reload });
}

export function useSaved(deps: SavedMarksDeps = defaultSavedMarksDeps) {
  const [hostels, setHostels] = useState<StudentHostel[]>([]);
  const { refreshing, refresh } = useFocusLoad(deps.savedHostels, setHostels, deps.showAlert);
  const { busyKey, run } = useKeyedAction<Id>(deps.showAlert);
  return {
    rows: hostels.map((hostel) => ({ hostel, row: resultRow(hostel) })),
    refreshing,
    refresh,
    busyId: busyKey,
    /** Every card here is saved. */
    heart: heart(true),
    // The hostel's id is the key of the run, which is how busyId comes to name the card that is
    // waiting.
    unsave: (hostelId: Id) =>
      void unsave(deps, hostelId, (action, options) => run(hostelId, action, options), refresh),
  };
}
