/*
 * Draws the sheet in which an owner adds or edits a hostel. It keeps no state: values are read
 * from hostels.editor, and each keystroke or tap goes back through a method of the same hostels
 * object, whose next state redraws the sheet. RentRules and PhotoRow receive that whole object,
 * while Thumbnail gets just the form, its position and two callbacks. Number fields stay text
 * here, and the save button hands over to hostels.save without checking anything itself.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { mediaUrl } from '@/lib/media';
import {
  Badge,
  Button,
  Chip,
  ChipRow,
  colors,
  Field,
  Hint,
  pressFeedback,
  radius,
  SectionLabel,
  Sheet,
  spacing,
  type PressState,
} from '@/theme';
import {
  customAmenities,
  FIRST_MONTHS,
  HOSTEL_TYPES,
  isCoverThumbnail,
  isPresetSelected,
  LATE_FEE_KINDS,
  MAX_CUSTOM_AMENITY_LENGTH,
  PRESET_AMENITIES,
  type HostelForm,
} from './hostelForm';
import type { useHostels } from './useHostels';

/**
 * Derived from the hook's return type, so a method added or renamed in useHostels is checked here
 * without a second declaration to keep in step.
 */
type Hostels = ReturnType<typeof useHostels>;

/**
 * The late fee kind decides which inputs exist: 'fixed' shows one amount, 'daily' shows an amount
 * and a cap side by side, and any other value shows neither inputs nor the hint. A kind this
 * component does not know therefore draws without failing.
 */
function RentRules({ hostels }: { hostels: Hostels }) {
  const { form } = hostels.editor;
  // Returns the value and change handler to spread into a Field. The fixed and the daily input
  // both bind to lateFeeAmount, so the two kinds read the same text: 200 held there shows as a
  // single fee or as a fee per day, depending on the chosen chip.
  const field = (key: 'lateFeeAmount' | 'lateFeeCap') => ({
    value: form[key],
    onChangeText: (text: string) => hostels.setField(key, text),
  });
  return (
    <>
      <View style={styles.group}>
        <SectionLabel>First month</SectionLabel>
        <ChipRow>
          {FIRST_MONTHS.map(({ key, label }) => (
            <Chip
              key={key}
              label={label}
              selected={form.firstMonth === key}
              onPress={() => hostels.setField('firstMonth', key)}
            />
          ))}
        </ChipRow>
        <Hint>How a student who moves in after the 1st is billed for that month.</Hint>
      </View>
      <View style={styles.group}>
        <SectionLabel>Late fee</SectionLabel>
        <ChipRow>
          {LATE_FEE_KINDS.map(({ key, label }) => (
            <Chip
              key={key}
              label={label}
              selected={form.lateFeeKind === key}
              onPress={() => hostels.setField('lateFeeKind', key)}
            />
          ))}
        </ChipRow>
        {form.lateFeeKind === 'fixed' ? (
          <Field
            label="Late fee (₹)"
            placeholder="e.g. 200"
            keyboard="decimal"
            {...field('lateFeeAmount')}
          />
        ) : null}
        {form.lateFeeKind === 'daily' ? (
          <View style={styles.pair}>
            <Field
              label="Each day late (₹)"
              placeholder="e.g. 20"
              keyboard="decimal"
              style={styles.half}
              {...field('lateFeeAmount')}
            />
            <Field
              label="Up to (₹)"
              placeholder="e.g. 500"
              keyboard="decimal"
              style={styles.half}
              {...field('lateFeeCap')}
            />
          </View>
        ) : null}
        {form.lateFeeKind === 'fixed' || form.lateFeeKind === 'daily' ? (
          <Hint>Added once to a month's rent when it is marked overdue.</Hint>
        ) : null}
      </View>
    </>
  );
}

/**
 * Lays out one thumbnail per form image, followed by the add tile. The tile stays last because it
 * is drawn after the mapped list.
 */
function PhotoRow({ hostels }: { hostels: Hostels }) {
  // While uploading is set, the add tile is disabled, dimmed and shows a spinner, so a second pick
  // cannot start from it. The thumbnails stay active during that time.
  const { form, uploading } = hostels.editor;
  // The key joins position and address because the same address can occur twice in the list. The
  // callbacks differ for the same reason: a cover is chosen by address, so equal copies count
  // alike, but removal goes by index, which picks out exactly one copy.
  return (
    <ScrollView horizontal contentContainerStyle={styles.photos}>
      {form.images.map((address, index) => (
        <Thumbnail
          key={`${index}-${address}`}
          form={form}
          index={index}
          onCover={() => hostels.setCoverImage(address)}
          onRemove={() => hostels.removeImage(index)}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add photo"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={hostels.pickImages}
        style={(state: PressState) => [
          styles.thumb,
          styles.addTile,
          pressFeedback(state),
          uploading && styles.dimmed,
        ]}
      >
        {uploading ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          <>
            <Text style={styles.addText}>+ Add</Text>
            <Text style={styles.addText}>photo</Text>
          </>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * The whole form is passed, not just one address, because whether a photo is the cover depends on
 * form.coverImage and, when that is empty, on the photo's position.
 */
interface ThumbnailProps {
  form: HostelForm;
  index: number;
  onCover: () => void;
  onRemove: () => void;
}

/**
 * The remove button is a sibling laid over the photo, not a child of its Pressable. Each therefore
 * has its own accessibility label, and a tap on the cross runs onRemove without also choosing the
 * cover.
 */
function Thumbnail({ form, index, onCover, onRemove }: ThumbnailProps) {
  // Stored addresses can be relative, such as '/u/a.jpg', so they are resolved before display.
  // With no usable result the image is left out, but the tile keeps its place and can still be
  // removed.
  const url = mediaUrl(form.images[index]);
  // An empty coverImage makes the first photo count as the cover, so a form without an explicit
  // choice still shows one badge.
  const cover = isCoverThumbnail(form, index);
  // Spoken positions start at 1, so index 0 reads as "Photo 1". The cross is 24 points wide and
  // hitSlop adds 8 on each side, which gives a touch area of 40 points.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cover ? `Photo ${index + 1}, cover` : `Photo ${index + 1}, set cover`}
        accessibilityState={{ selected: cover }}
        onPress={onCover}
        style={(state: PressState) => [
          styles.thumb,
          cover && styles.coverThumb,
          pressFeedback(state),
        ]}
      >
        {url ? <Image source={{ uri: url }} style={styles.thumbImage} /> : null}
        <View style={styles.thumbLabel}>
          {cover ? <Badge label="Cover" /> : <Text style={styles.setCover}>Set cover</Text>}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        onPress={onRemove}
        hitSlop={8}
        style={(state: PressState) => [styles.remove, pressFeedback(state)]}
      >
        <Text style={styles.removeText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Total beds is the one numeric field with its own setter, because changing it can also change
 * beds left. While adding, beds left follows as long as it is empty or equal to the old total: 1
 * and 1 become 12 and 12. While editing it stays put. Binding this input through the general
 * setter would lose that link.
 */
export function HostelEditor({ hostels }: { hostels: Hostels }) {
  // Some input lives in editor beside the form: the custom amenity being typed joins
  // form.amenities only once addCustomAmenity accepts it, by the Add button or the keyboard's done
  // key. Text left in that box is not part of the form.
  const { editor } = hostels;
  const { form } = editor;
  // Compared with undefined and not tested for truth, so an id of 0 would still count as editing.
  // The result sets just the title and the label of the save button.
  const editing = editor.editingId !== undefined;
  // The accepted keys come from setField's own parameter type, so a misspelt field name fails to
  // compile. The returned pair is spread into each Field and keeps its value and handler on the
  // same key.
  const field = (key: Parameters<Hostels['setField']>[0]) => ({
    value: form[key],
    // Text is passed on exactly as typed, so a half-finished number such as "12." stays intact;
    // conversion waits until the payload is built.
    onChangeText: (text: string) => hostels.setField(key, text),
  });

  // The resolved address has no input and appears only when there is one to show. Custom amenities
  // are drawn as selected chips, and tapping one removes it because toggling a selected entry
  // takes it out. Saving is disabled while uploading is set, so the sheet cannot be saved with a
  // photo still on its way.
  return (
    <Sheet
      visible={editor.visible}
      title={editing ? 'Edit hostel' : 'Add hostel'}
      onClose={hostels.closeModal}
    >
      <Field label="Hostel name *" placeholder="e.g. Sunrise Boys Hostel" {...field('name')} />
      <Field
        label="Description"
        placeholder="Short description for students"
        lines={3}
        {...field('description')}
      />

      <View style={styles.group}>
        <SectionLabel>Hostel type</SectionLabel>
        <ChipRow>
          {HOSTEL_TYPES.map((type) => (
            <Chip
              key={type.key}
              label={type.label}
              selected={form.type === type.key}
              onPress={() => hostels.setField('type', type.key)}
            />
          ))}
        </ChipRow>
      </View>

      <View style={styles.group}>
        <SectionLabel>Photos</SectionLabel>
        <Hint>Tap a photo to set it as the card cover (top image).</Hint>
        <PhotoRow hostels={hostels} />
      </View>

      <View style={styles.group}>
        <SectionLabel>Map location</SectionLabel>
        <Button
          kind="plain"
          label="Use current location"
          busy={editor.locating}
          onPress={hostels.fetchCurrentLocation}
        />
        <Hint>Fills lat/lng plus street, area, city, state and pincode from Google Maps.</Hint>
        <View style={styles.pair}>
          <Field
            placeholder="Latitude"
            keyboard="decimal"
            style={styles.half}
            {...field('latitude')}
          />
          <Field
            placeholder="Longitude"
            keyboard="decimal"
            style={styles.half}
            {...field('longitude')}
          />
        </View>
      </View>

      {form.formatted !== '' ? (
        <View style={styles.group}>
          <SectionLabel>Resolved address</SectionLabel>
          <Text style={styles.resolved}>{form.formatted}</Text>
        </View>
      ) : null}

      <Field label="Street / landmark" placeholder="Street or landmark" {...field('street')} />
      <Field label="Area / locality" placeholder="Area" {...field('area')} />
      <Field label="City" placeholder="City" {...field('city')} />
      <Field label="State" placeholder="State" {...field('state')} />
      <Field label="Pincode" placeholder="Pincode" keyboard="number" {...field('pincode')} />
      <Field
        label="Rent per month (₹) *"
        placeholder="e.g. 8000"
        keyboard="number"
        {...field('monthlyRent')}
      />
      <Field label="Deposit (₹)" placeholder="Optional" keyboard="number" {...field('deposit')} />
      <Field
        label="Notice period (days)"
        placeholder="30"
        keyboard="number"
        {...field('noticePeriodDays')}
      />
      <Field
        label="Total beds *"
        placeholder="Total beds in hostel"
        keyboard="number"
        value={form.totalBeds}
        onChangeText={hostels.setTotalBeds}
      />
      <View style={styles.group}>
        <Field
          label="Beds left *"
          placeholder="Beds currently available"
          keyboard="number"
          {...field('bedsLeft')}
        />
        <Hint>Beds left cannot exceed total beds.</Hint>
      </View>

      <RentRules hostels={hostels} />

      <View style={styles.group}>
        <SectionLabel>Amenities</SectionLabel>
        <ChipRow>
          {PRESET_AMENITIES.map((amenity) => (
            <Chip
              key={amenity}
              label={amenity}
              selected={isPresetSelected(form.amenities, amenity)}
              onPress={() => hostels.toggleAmenity(amenity)}
            />
          ))}
          {customAmenities(form.amenities).map((amenity, index) => (
            <Chip
              key={`${index}-${amenity}`}
              label={`${amenity} ×`}
              selected
              onPress={() => hostels.toggleAmenity(amenity)}
            />
          ))}
        </ChipRow>
        <Hint>Tap a custom amenity to remove it.</Hint>
      </View>
      <View style={styles.pair}>
        <Field
          placeholder="Add custom amenity"
          value={editor.customAmenity}
          onChangeText={hostels.setCustomAmenity}
          maxLength={MAX_CUSTOM_AMENITY_LENGTH}
          returnKey="done"
          onSubmit={hostels.addCustomAmenity}
          style={styles.grow}
        />
        <Button kind="plain" label="Add" onPress={hostels.addCustomAmenity} />
      </View>

      <Button
        label={editing ? 'Save changes' : 'Create hostel'}
        busy={editor.saving}
        disabled={editor.uploading}
        onPress={hostels.save}
      />
    </Sheet>
  );
}

/**
 * Width and height both use this, so the photos and the add tile stay squares of one size.
 */
const THUMB = 88;

/**
 * Order in the style arrays matters: coverThumb and addTile come after thumb, so their border
 * settings win over its own. The image fills its tile by absolute positioning, and overflow
 * 'hidden' clips it to the rounded corners. A pair aligns its children at the bottom, which puts a
 * button level with the input box beside it.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-end' },
  half: { flex: 1 },
  grow: { flex: 1 },
  resolved: { color: colors.text, fontSize: 14, lineHeight: 20 },
  photos: { gap: spacing.sm, paddingVertical: spacing.xs, paddingRight: spacing.sm },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverThumb: { borderColor: colors.primary, borderWidth: 2 },
  thumbImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  thumbLabel: { position: 'absolute', left: 4, bottom: 4 },
  setCover: {
    color: colors.surface,
    backgroundColor: 'rgba(15, 23, 42, 0.6)',
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(15, 23, 42, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.surface, fontSize: 16, fontWeight: '800', lineHeight: 18 },
  addTile: { borderStyle: 'dashed', borderColor: colors.primary },
  addText: { color: colors.primary, fontWeight: '700', fontSize: 13 },
  dimmed: { opacity: 0.6 },
});
