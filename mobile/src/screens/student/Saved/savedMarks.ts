import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { StudentHostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { savedHostels, setSaved } from '@/api/studentHostels';
import { runAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';

/** The saved list's calls; the hearts of every screen go through them. */
export interface SavedMarksDeps {
  savedHostels: (signal?: AbortSignal) => Promise<StudentHostel[]>;
  setSaved: (hostelId: Id, saved: boolean) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultSavedMarksDeps: SavedMarksDeps = { savedHostels, setSaved, showAlert };

/** What a heart shows: filled once saved; its label says what a tap does. */
export interface Heart {
  glyph: string;
  label: string;
  saved: boolean;
}

export function heart(saved: boolean): Heart {
  return saved
    ? { glyph: '♥', label: 'Remove from saved', saved }
    : { glyph: '♡', label: 'Save', saved };
}

/**
 * Saves or unsaves one hostel; the mark changes only once the service has it. A failure shows
 * "Failed" and leaves the mark as it was.
 */
export function toggleSaved(
  deps: Pick<SavedMarksDeps, 'setSaved' | 'showAlert'>,
  hostelId: Id,
  saved: boolean,
  outlets: { setBusy: (busy: boolean) => void; marked: (saved: boolean) => void },
): Promise<boolean> {
  return runAction(
    { setBusy: outlets.setBusy, showAlert: deps.showAlert },
    () => deps.setSaved(hostelId, !saved),
    { after: () => outlets.marked(!saved) },
  );
}

/**
 * The hearts of a list of hostels: which are saved, read again each time the screen gains focus
 * (a hostel page may have changed one). That read fails silently, since the list beside it has
 * its own; the hearts then show as unsaved, and saving again changes nothing on the service.
 */
export function useSavedMarks(deps: SavedMarksDeps = defaultSavedMarksDeps) {
  const [saved, setSavedIds] = useState<ReadonlySet<Id>>(new Set());
  const [busyId, setBusyId] = useState<Id>();
  const latest = useRef(deps);
  latest.current = deps;
  const running = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const controller = new AbortController();
      latest.current.savedHostels(controller.signal).then(
        (list) => setSavedIds(new Set(list.map((hostel) => hostel.id))),
        () => undefined,
      );
      return () => controller.abort();
    }, []),
  );

  const toggle = useCallback(
    (hostelId: Id) => {
      if (running.current) return;
      const setBusy = (busy: boolean) => {
        running.current = busy;
        setBusyId(busy ? hostelId : undefined);
      };
      void toggleSaved(latest.current, hostelId, saved.has(hostelId), {
        setBusy,
        marked: (now) =>
          setSavedIds((ids) => {
            const next = new Set(ids);
            if (now) next.add(hostelId);
            else next.delete(hostelId);
            return next;
          }),
      });
    },
    [saved],
  );

  return { heartOf: (hostelId: Id) => heart(saved.has(hostelId)), busyId, toggle };
}
