/*
 * Loads the owner's hostels, turns each into display lines, and holds the state of one editor that
 * serves both creating and updating. The slow work sits outside the hook in
 * `fetchCurrentLocation`, `pickImages` and `saveHostel`, which take their services from `deps` and
 * report back through small outlet callbacks. The hook ties those outlets to the opening of the
 * editor in which the work began. A ref mirrors the editor state, so handlers can read flags that
 * are newer than the last draw. A successful save closes the editor, if it is still the same
 * opening, and reloads the list.
 */
import { useCallback, useRef, useState } from 'react';
import { failureKind, failureMessage, replyError, replyStatus, replyText } from '@/api/client';
import {
  createHostel,
  ownerHostels,
  updateHostel,
  type Hostel,
  type HostelPayload,
} from '@/api/hostels';
import { reverseAddress, type ReverseAddress } from '@/api/maps';
import type { Id } from '@/api/read';
import { uploadPhoto } from '@/api/upload';
import { runAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { joinLine, rupees } from '@/lib/format';
import { pickPhotos, type PickResult } from '@/lib/imagePicker';
import { pickedDataUrls } from '@/lib/photoPicks';
import { useFocusLoad } from '@/lib/loader';
import { ensureLocationPermission, getCurrentCoords, type Coords } from '@/lib/location';
import { coverImageUrl } from '@/lib/media';
import {
  addCustomAmenity,
  addPhotos,
  applyReverseAddress,
  buildPayload,
  emptyForm,
  hostelToForm,
  removeImage,
  setCoverImage,
  setField,
  setTotalBeds,
  toggleAmenity,
  validate,
  type HostelForm,
  type HostelFormText,
} from './hostelForm';

/**
 * Device and service calls are passed in, so the functions below can run against fakes;
 * `defaultHostelsDeps` is what the hook uses when the caller gives none.
 */
export interface HostelsDeps {
  ownerHostels: (signal?: AbortSignal) => Promise<Hostel[]>;
  createHostel: (payload: HostelPayload) => Promise<void>;
  updateHostel: (id: Id, payload: HostelPayload) => Promise<void>;
  uploadPhoto: (dataUrl: string) => Promise<string | undefined>;
  reverseAddress: (lat: number, lng: number) => Promise<ReverseAddress>;
  ensureLocationPermission: (explanation?: string) => Promise<boolean>;
  getCurrentCoords: () => Promise<Coords>;
  pickPhotos: () => Promise<PickResult>;
  showAlert: ShowAlert;
}

export const defaultHostelsDeps: HostelsDeps = {
  ownerHostels,
  createHostel,
  updateHostel,
  uploadPhoto,
  reverseAddress,
  ensureLocationPermission,
  getCurrentCoords,
  pickPhotos,
  showAlert,
};

export const LOCATION_RATIONALE = 'Kelvra uses your location to fill hostel address details.';
/**
 * Used when the lookup fails without a sentence from the service; it covers both the position and
 * the address step.
 */
export const LOCATION_FAILED =
  'Could not fetch address. Turn on Location and try again, or enter details manually.';
export const SAVE_TIMED_OUT =
  'Server timed out creating beds. Use 200 beds or fewer and try again.';

/** What a list row shows of a hostel, line by line. */
export interface HostelRow {
  coverUrl: string | null;
  name: string;
  placeAndRent: string;
  beds: string;
  amenities: string | undefined;
}

/**
 * Skips empty strings as well as undefined, which `??` alone would not do, and falls back to an
 * empty string.
 */
const firstText = (...texts: (string | undefined)[]): string =>
  texts.find((text) => text !== undefined && text !== '') ?? '';

export function hostelRow(hostel: Hostel): HostelRow {
  const address = hostel.address ?? {};
  // The hostel's own area, city and state win over those in its address. With an empty area, an
  // address area of "Kothrud" and city "Pune" but no state, this gives "Kothrud, Pune". The dash
  // needs `||`, because joining no parts gives an empty string, not undefined.
  const place =
    [
      firstText(hostel.area, address.area),
      firstText(hostel.city, address.city),
      firstText(hostel.state, address.state),
    ]
      .filter((part) => part !== '')
      .join(', ') || '—';
  // A missing list counts as empty, and an empty one becomes undefined in the row, so "no
  // amenities" has one form for the view to test.
  const amenities = hostel.amenities ?? [];
  return {
    coverUrl: coverImageUrl(hostel),
    name: hostel.name ?? '',
    placeAndRent: `${place} · ${rupees(hostel.monthlyRent)}/mo`,
    beds: joinLine([
      `Beds left ${hostel.vacantBeds ?? 0}/${hostel.totalBeds ?? 0}`,
      `Students ${hostel.studentCount ?? 0}`,
    ]),
    amenities: amenities.length > 0 ? amenities.join(' · ') : undefined,
  };
}

/** The save's alert text: the service's sentence, else a hint when creating beds timed out. */
export function saveFailureText(error: unknown): string {
  // The order matters: a 503 that carries its own sentence shows that sentence, and a bare 503,
  // 504 or client timeout gets the bed-count hint. Other failures get the general text.
  const status = replyStatus(error);
  return (
    replyError(error) ??
    replyText(error, 'message') ??
    (status === 503 || status === 504 || failureKind(error) === 'timeout'
      ? SAVE_TIMED_OUT
      : failureMessage(error))
  );
}

export interface FormOutlets {
  /** Applies a change to the form as it is when a result lands, so edits meanwhile survive. */
  updateForm: (change: (form: HostelForm) => HostelForm) => void;
}

/** Fills coordinates and address from the phone's position and the reverse lookup. */
export async function fetchCurrentLocation(
  deps: HostelsDeps,
  outlets: FormOutlets & { setLocating: (locating: boolean) => void },
): Promise<void> {
  // A permission request that rejects counts as a refusal. Both leave before the locating flag is
  // raised, so there is nothing to reset.
  const granted = await deps.ensureLocationPermission(LOCATION_RATIONALE).catch(() => false);
  if (!granted) {
    deps.showAlert('Permission needed', 'Enable location to pin your hostel.');
    return;
  }
  outlets.setLocating(true);
  try {
    const coords = await deps.getCurrentCoords();
    // The lookup needs the coordinates, so the two calls run in turn. The form is touched after
    // both succeed, which keeps a position from being stored without its address.
    const address = await deps.reverseAddress(coords.lat, coords.lng);
    outlets.updateForm((form) => applyReverseAddress(form, coords, address));
  } catch (error) {
    deps.showAlert('Location unavailable', replyError(error) ?? LOCATION_FAILED);
  } finally {
    // Runs on success and failure alike; otherwise the flag would stay up and the hook would
    // refuse each later tap in this opening.
    outlets.setLocating(false);
  }
}

/** Picks photos and uploads them one after another; a failure drops the whole batch. */
export async function pickImages(
  deps: HostelsDeps,
  outlets: FormOutlets & { setUploading: (uploading: boolean) => void },
): Promise<void> {
  // A falsy answer means there is nothing to upload, and the uploading flag is never raised.
  const photos = pickedDataUrls(await deps.pickPhotos(), deps.showAlert);
  if (!photos) return;

  outlets.setUploading(true);
  try {
    // Addresses are gathered here and reach the form in one step after the loop. A throw on the
    // third photo therefore leaves the first two out of the form as well.
    const addresses: string[] = [];
    for (const photo of photos) {
      const address = await deps.uploadPhoto(photo);
      // An upload that answers without an address is skipped, not treated as a failure: three
      // photos with one such answer still add two.
      if (address) addresses.push(address);
    }
    if (addresses.length === 0) {
      deps.showAlert('Upload failed', 'Could not upload selected images.');
    } else {
      outlets.updateForm((form) => addPhotos(form, addresses));
    }
  } catch (error) {
    deps.showAlert('Upload failed', failureMessage(error));
  } finally {
    outlets.setUploading(false);
  }
}

/** Checks the form, then creates or updates the hostel; answers whether it was saved. */
export async function saveHostel(
  deps: HostelsDeps,
  editingId: Id | undefined,
  form: HostelForm,
  outlets: { setSaving: (saving: boolean) => void; onSaved: () => void },
): Promise<boolean> {
  // Validation comes before the busy flag and any request, so a refused form costs one alert and
  // stays as typed.
  const refusal = validate(form);
  if (refusal) {
    deps.showAlert(refusal.title, refusal.text);
    return false;
  }
  return runAction(
    { setBusy: outlets.setSaving, showAlert: deps.showAlert },
    async () => {
      const payload = buildPayload(form);
      // The test is against undefined, not truthiness, so any id that is present means an update.
      if (editingId === undefined) await deps.createHostel(payload);
      else await deps.updateHostel(editingId, payload);
    },
    { failureText: saveFailureText, after: outlets.onSaved },
  );
}

/**
 * Kept as one object so that opening or closing replaces the form, the target id and the flags
 * together, with no draw in between that mixes two hostels.
 */
export interface EditorState {
  visible: boolean;
  editingId: Id | undefined;
  form: HostelForm;
  customAmenity: string;
  locating: boolean;
  uploading: boolean;
  saving: boolean;
}

/**
 * Limits the computed key in `flag` to the boolean fields of the state.
 */
type Flag = 'locating' | 'uploading' | 'saving';

const closedEditor: EditorState = {
  visible: false,
  editingId: undefined,
  form: emptyForm(),
  customAmenity: '',
  locating: false,
  uploading: false,
  saving: false,
};

export function useHostels(deps: HostelsDeps = defaultHostelsDeps) {
  const [hostels, setHostels] = useState<Hostel[]>([]);
  const { refreshing, refresh } = useFocusLoad(deps.ownerHostels, setHostels, deps.showAlert);
  const [editor, setEditor] = useState<EditorState>(closedEditor);
  // Refreshed on each render, and written early by `flag`. Handlers read it because the `editor`
  // they closed over may be a render behind.
  const current = useRef(editor);
  current.current = editor;

  // Each opening of the editor has its number; a result or flag of an earlier one is dropped.
  const opening = useRef(0);
  // Call this when the work starts, not when it ends: it captures the current opening number. An
  // upload begun in opening 1 that ends in opening 2 compares 2 with 1 and changes nothing. It
  // touches just refs and the state setter, so the empty dependency list holds.
  const outletsOfThisOpening = useCallback(() => {
    const mine = opening.current;
    const change = (next: (state: EditorState) => EditorState) => {
      if (opening.current === mine) setEditor(next);
    };
    const flag = (name: Flag) => (on: boolean) => {
      // The ref answers a second tap that comes before the disabled control is drawn.
      if (opening.current === mine) current.current = { ...current.current, [name]: on };
      change((state) => ({ ...state, [name]: on }));
    };
    return {
      updateForm: (step: (form: HostelForm) => HostelForm) =>
        change((state) => ({ ...state, form: step(state.form) })),
      setLocating: flag('locating'),
      setUploading: flag('uploading'),
      setSaving: flag('saving'),
      // Resets the form too, unlike `closeModal`, and does nothing if the owner has closed or
      // reopened the editor while the save ran.
      closeIfStillOpen: () => change(() => closedEditor),
    };
  }, []);

  // The number goes up before the new state is set, cutting off work from the previous opening.
  // Starting from `closedEditor` lowers flags that such work can no longer lower itself.
  const open = (editingId: Id | undefined, form: HostelForm) => {
    opening.current += 1;
    setEditor({ ...closedEditor, visible: true, editingId, form });
  };

  const edit = (step: (form: HostelForm) => HostelForm) =>
    setEditor((state) => ({ ...state, form: step(state.form) }));

  return {
    hostels,
    rows: hostels.map((hostel) => ({ hostel, row: hostelRow(hostel) })),
    refreshing,
    refresh,
    editor,
    openCreate: () => open(undefined, emptyForm()),
    openEdit: (hostel: Hostel) => open(hostel.id, hostelToForm(hostel)),
    // Closing also moves the number on, so pending results are dropped. The form's content stays
    // in state until the next opening replaces it.
    closeModal: () => {
      opening.current += 1;
      setEditor((state) => ({
        ...closedEditor,
        form: state.form,
      }));
    },
    setField: (key: HostelFormText, text: string) => edit((form) => setField(form, key, text)),
    // Tells the form step whether a saved hostel is being edited, judged by the presence of an id.
    setTotalBeds: (text: string) =>
      edit((form) => setTotalBeds(form, text, current.current.editingId !== undefined)),
    toggleAmenity: (amenity: string) => edit((form) => toggleAmenity(form, amenity)),
    setCustomAmenity: (text: string) => setEditor((state) => ({ ...state, customAmenity: text })),
    // The result is worked out before setting state because a refusal must raise an alert, which
    // does not belong in a state updater. A refusal leaves the typed text in place; success clears
    // it.
    addCustomAmenity: () => {
      const result = addCustomAmenity(current.current.form, current.current.customAmenity);
      if ('refusal' in result) deps.showAlert(result.refusal.title, result.refusal.text);
      else setEditor((state) => ({ ...state, form: result.form, customAmenity: '' }));
    },
    removeImage: (position: number) => edit((form) => removeImage(form, position)),
    setCoverImage: (address: string) => edit((form) => setCoverImage(form, address)),
    fetchCurrentLocation: () => {
      if (current.current.locating) return;
      void fetchCurrentLocation(deps, outletsOfThisOpening());
    },
    pickImages: () => {
      if (current.current.uploading) return;
      void pickImages(deps, outletsOfThisOpening());
    },
    // Waits for uploads, since their addresses are not in the form until the batch ends. The form
    // is taken as it stands at the tap, and later edits do not join this save.
    save: () => {
      const { saving, uploading, editingId, form } = current.current;
      if (saving || uploading) return;
      const outlets = outletsOfThisOpening();
      void saveHostel(deps, editingId, form, {
        setSaving: outlets.setSaving,
        // The reload is not tied to the opening: a save that finishes after the editor was closed
        // has still changed the list.
        onSaved: () => {
          outlets.closeIfStillOpen();
          refresh();
        },
      });
    },
  };
}
