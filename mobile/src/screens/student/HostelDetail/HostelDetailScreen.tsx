/*
 * Draws one hostel's page from what useHostelDetail prepares. The route's id goes into the hook,
 * which loads the hostel and hands back display-ready texts, photo URLs, busy flags and handlers,
 * so this code does no fetching or formatting itself. The result is one of three screens: a
 * spinner, "Hostel not found", or the page with its pinned bar. Photos and viewer meet in the
 * hook's viewer state: a tap stores the tapped index there, and the gallery modal reads it back as
 * its starting page.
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
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { StudentStackParams } from '@/navigation/routes';
import { useHostelTitle, useStudentNavigate } from '@/navigation/studentNavigation';
import {
  Badge,
  Button,
  Card,
  colors,
  pressFeedback,
  radius,
  Screen,
  spacing,
  Subtitle,
  Title,
  type PressState,
} from '@/theme';
import { HeartButton } from '../Home/HostelCard';
import { ImageGalleryModal } from './ImageGalleryModal';
import { TAP_TO_VIEW, useHostelDetail, type HostelDetailDeps } from './useHostelDetail';

interface Props {
  /**
   * Left out, the hook falls back to its default calls. The hook reads the latest value through a
   * ref, so passing a new object on a re-render does not load the hostel again; a new id does.
   */
  deps?: HostelDetailDeps;
}

/**
 * Side of the square thumbnail, border included: the 2-point border on each side leaves 68 points
 * for the picture.
 */
const THUMBNAIL = 72;

/**
 * The large cover and, from two photos on, a strip of thumbnails. The index given to onOpen counts
 * in this same array, which the gallery modal also receives, so both must keep one order.
 */
function Photos({ photos, onOpen }: { photos: string[]; onOpen: (index: number) => void }) {
  // Leaves before photos[0] is read, so the cover has a URL to show.
  if (photos.length === 0) return null;
  // The cover opens the viewer at 0 and a thumbnail at its own place: the third one calls
  // onOpen(2) and is labelled "Photo 3". Keys join index and URL, so a photo listed twice still
  // gets two distinct keys. The coloured border stays on the first thumbnail, the one shown as the
  // cover; it does not follow the page reached in the viewer.
  return (
    <View style={styles.photos}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View photos full screen"
        onPress={() => onOpen(0)}
        style={(state: PressState) => pressFeedback(state)}
      >
        <Image source={{ uri: photos[0] }} style={styles.cover} />
        <Text style={styles.tapLine}>{TAP_TO_VIEW}</Text>
      </Pressable>
      {photos.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.strip}>
            {photos.map((url, index) => (
              <Pressable
                key={`${index}:${url}`}
                accessibilityRole="button"
                accessibilityLabel={`Photo ${index + 1}`}
                onPress={() => onOpen(index)}
                style={(state: PressState) => [
                  styles.thumbnail,
                  index === 0 && styles.firstThumbnail,
                  pressFeedback(state),
                ]}
              >
                <Image source={{ uri: url }} style={styles.thumbnailImage} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The hooks come before the early returns below, because React needs the same hooks in the same
 * order on each render, whether the hostel is loading, absent or shown.
 */
export function HostelDetailScreen({ deps }: Props) {
  const { params } = useRoute<RouteProp<StudentStackParams, 'HostelDetail'>>();
  const { openMyStay } = useStudentNavigate();
  // openMyStay is handed over, not called here: the hook runs it once a join request has
  // succeeded.
  const detail = useHostelDetail(params.id, openMyStay, deps);
  const { page } = detail;
  // There is no page until a hostel has loaded, so the title hook is first called with undefined
  // and again with the name.
  useHostelTitle(page?.name);

  // Tested before the page: loading starts as true while the hostel is still undefined, and in the
  // other order "Hostel not found" would flash on each opening. The reload after a refused bed
  // request goes through the same loader and the same flag.
  if (detail.loading) {
    return (
      <Screen style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </Screen>
    );
  }
  // The page is derived from the hostel, so it is missing as long as no hostel has been set. A
  // first load that fails for another reason, such as a lost connection, ends here too; the
  // loader's alert carries the cause.
  if (!page) {
    return (
      <Screen style={styles.centred}>
        <Subtitle>Hostel not found</Subtitle>
      </Screen>
    );
  }

  // The bar sits outside the ScrollView, so price and button stay in view while the details
  // scroll. The button follows page.button.action: two vacant beds give "join", the primary look
  // and requestJoin; no vacant bed gives "askForBed" and the plain look; once the student has
  // asked, "none" disables it, so the askForBed handler that the last ternary still picks is not
  // reached by a press. The modal stays mounted while closed and is switched by its visible flag.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <View style={styles.heading}>
            <Badge label="On Kelvra" tone="soft" />
            <Title>{page.name}</Title>
            <Subtitle>{page.place}</Subtitle>
          </View>
          <HeartButton
            heart={page.heart}
            busy={detail.heartBusy}
            onPress={detail.toggleSaved}
            name={page.name}
          />
        </View>
        <Photos photos={detail.photos} onOpen={detail.openGallery} />
        <Card style={styles.card}>
          {page.deposit ? <Text style={styles.deposit}>{page.deposit}</Text> : null}
          <Text style={styles.description}>{page.description}</Text>
          <Text style={page.contact.kind === 'phone' ? styles.phone : styles.hint}>
            {page.contact.text}
          </Text>
          <View style={styles.badges}>
            {page.badges.map((badge, index) => (
              <Badge key={`${index}:${badge.label}`} label={badge.label} tone={badge.tone} />
            ))}
          </View>
          {page.amenities.length > 0 ? (
            <View style={styles.badges}>
              {page.amenities.map((amenity, index) => (
                <Badge key={`${index}:${amenity}`} label={amenity} tone="soft" />
              ))}
            </View>
          ) : null}
        </Card>
      </ScrollView>
      <View style={styles.bar} testID="hostel-bar">
        <Text style={styles.price}>{page.price}</Text>
        <Button
          style={styles.barButton}
          label={page.button.label}
          kind={page.button.action === 'join' ? 'primary' : 'plain'}
          busy={detail.barBusy}
          disabled={page.button.action === 'none'}
          onPress={page.button.action === 'join' ? detail.requestJoin : detail.askForBed}
        />
      </View>
      <ImageGalleryModal
        visible={detail.viewer.visible}
        images={detail.photos}
        initialIndex={detail.viewer.startIndex}
        onClose={detail.closeGallery}
      />
    </Screen>
  );
}

/**
 * The heading's flex takes the width the heart button leaves, so a long name wraps instead of
 * pushing the heart out. Each thumbnail carries a transparent border of the same width as the
 * coloured one; without it the first picture would be drawn smaller than its neighbours.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  heading: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  barButton: { flex: 1 },
  photos: { gap: spacing.sm },
  cover: {
    width: '100%',
    height: 220,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
  },
  tapLine: { color: colors.muted, fontSize: 13, marginTop: spacing.xs },
  strip: { flexDirection: 'row', gap: spacing.sm },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  firstThumbnail: { borderColor: colors.primary },
  thumbnailImage: { width: '100%', height: '100%', backgroundColor: colors.primarySoft },
  card: { gap: spacing.sm },
  price: { color: colors.text, fontSize: 20, fontWeight: '800' },
  deposit: { color: colors.muted, fontSize: 14, fontWeight: '600' },
  description: { color: colors.text, fontSize: 15, lineHeight: 22 },
  phone: { color: colors.primary, fontSize: 15, fontWeight: '800' },
  hint: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
