/*
 * Shows photos in a full-screen modal as a horizontal pager, one window width per photo, with a
 * counter above. The state lives in useGallery: it turns the requested index into a valid start,
 * jumps the list there after opening, and turns the offset where a swipe rests into the index the
 * counter shows. Visibility belongs to the caller, so closing means calling onClose and waiting
 * for visible to turn false.
 */
import { StatusBar } from 'expo-status-bar';
import {
  Dimensions,
  FlatList,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { pressFeedback, spacing, type PressState } from '@/theme';
import { useGallery } from './useGallery';

// Read once, when the viewer is first loaded.
const WINDOW = Dimensions.get('window');
/**
 * Page style, list layout and offset arithmetic all use this one width. If they differed, jumps
 * would land between photos and the counter would drift: at a width of 400, an offset of 800 is
 * page 2, shown as "3 / 5" for five photos.
 */
const PAGE_WIDTH = WINDOW.width;
const TOP_BAR_HEIGHT = 100;
/**
 * Height left free around a photo. In a window 800 high the page gets 700 and the photo 660,
 * centred with 20 above and below.
 */
const PHOTO_MARGIN = 40;

interface Props {
  visible: boolean;
  images: readonly string[];
  /**
   * Zero-based, and may lie outside the list: the hook clamps it, so 9 among 5 photos opens the
   * last one.
   */
  initialIndex?: number;
  onClose: () => void;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The photos full screen, one page each, with a counter and "Close". */
export function ImageGalleryModal({ visible, images, initialIndex = 0, onClose }: Props) {
  // Called before the empty check, since a hook may not sit behind a conditional return. A count
  // of 0 keeps it from jumping even when visible is true.
  const gallery = useGallery<FlatList<string>>({
    visible,
    initialIndex,
    count: images.length,
    pageWidth: PAGE_WIDTH,
  });
  // Without this an open viewer with no photos would show a black screen counting "1 / 0".
  if (images.length === 0) return null;

  // The pager is horizontal, so x alone tells the page; the hook gets a plain number and needs no
  // knowledge of scroll events.
  const settle = (event: ScrollEvent) => gallery.settle(event.nativeEvent.contentOffset.x);

  // Android's back button arrives through onRequestClose and takes the same way out as "Close".
  // The list gets its start index directly, and the hook's jump on the next frame confirms it; a
  // jump the list cannot make goes back to the hook for one retry. Keys include the position, so
  // repeated URLs do not clash.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose}>
      <StatusBar style="light" />
      <View style={styles.screen} accessibilityViewIsModal aria-modal aria-label="Photos">
        <View style={styles.topBar}>
          <Text style={styles.counter}>{`${gallery.index + 1} / ${images.length}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onClose}
            style={(state: PressState) => pressFeedback(state)}
          >
            <Text style={styles.close}>Close</Text>
          </Pressable>
        </View>
        <FlatList
          ref={gallery.pagerRef}
          testID="gallery-pager"
          data={images}
          keyExtractor={(url, position) => `${position}:${url}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          getItemLayout={gallery.getItemLayout}
          initialScrollIndex={gallery.startIndex}
          onScrollToIndexFailed={gallery.onScrollToIndexFailed}
          onMomentumScrollEnd={settle}
          // The browser reports no momentum end; its last scroll event comes once the pager rests.
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
          renderItem={({ item, index }) => (
            <View style={styles.page}>
              <Image
                source={{ uri: item }}
                style={styles.photo}
                resizeMode="contain"
                accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
              />
            </View>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * The page height is the window less the top bar, so bar and pager together fill the screen
 * exactly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  topBar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
  },
  counter: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  close: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  page: {
    width: PAGE_WIDTH,
    height: WINDOW.height - TOP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PAGE_WIDTH, height: WINDOW.height - TOP_BAR_HEIGHT - PHOTO_MARGIN },
});
