/*
 * Draws the student's saved hostels as a list of cards. useSaved supplies the rows, the refresh
 * state and the unsave action, and a tap on a card opens that hostel by id. Only the card whose id
 * equals busyId shows its heart as busy.
 */
import { useStudentNavigate } from '@/navigation/studentNavigation';
import { ListScreen } from '@/theme';
import { HostelCard } from '../Home/HostelCard';
import type { SavedMarksDeps } from './savedMarks';
import { SAVED_EMPTY, useSaved } from './useSaved';

interface Props {
  /**
   * When left out, useSaved falls back to the real service calls.
   */
  deps?: SavedMarksDeps;
}

export function SavedScreen({ deps }: Props) {
  const saved = useSaved(deps);
  const { openHostel } = useStudentNavigate();
  return (
    <ListScreen
      title="Saved hostels"
      subtitle="Newest saved first"
      data={saved.rows}
      keyOf={({ hostel }) => String(hostel.id)}
      renderItem={({ item }) => (
        <HostelCard
          row={item.row}
          onPress={() => openHostel(item.hostel.id)}
          heart={saved.heart}
          heartBusy={saved.busyId === item.hostel.id}
          onHeart={() => saved.unsave(item.hostel.id)}
        />
      )}
      emptyText={SAVED_EMPTY}
      refreshing={saved.refreshing}
      onRefresh={saved.refresh}
    />
  );
}
