import { useCallback, useEffect } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Id } from '@/api/read';
import type { StudentStackParams } from './routes';

/** For the student's screens: the hostel page, the saved list, and the "My stay" and Home tabs. */
export function useStudentNavigate() {
  const navigation = useNavigation<NavigationProp<StudentStackParams>>();
  const openHostel = useCallback(
    (id: Id) => navigation.navigate('HostelDetail', { id }),
    [navigation],
  );
  const openMyStay = useCallback(
    () => navigation.navigate('Tabs', { screen: 'MyStay' }),
    [navigation],
  );
  const openHome = useCallback(
    () => navigation.navigate('Tabs', { screen: 'Search' }),
    [navigation],
  );
  const openSaved = useCallback(() => navigation.navigate('Saved'), [navigation]);
  return { openHostel, openMyStay, openHome, openSaved };
}

/** Names the hostel on show in the page's title (a browser tab's, say); the header keeps its own. */
export function useHostelTitle(name: string | undefined) {
  const navigation = useNavigation<NavigationProp<StudentStackParams, 'HostelDetail'>>();
  useEffect(() => {
    if (name?.trim()) navigation.setOptions({ title: name });
  }, [navigation, name]);
}
