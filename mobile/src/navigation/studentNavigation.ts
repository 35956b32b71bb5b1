import { useCallback, useEffect } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Id } from '@/api/read';
import type { StudentStackParams } from './routes';

/** For the student's screens: the hostel page, and the "My stay" and Home tabs, as plain callbacks. */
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
  return { openHostel, openMyStay, openHome };
}

/** Names the hostel on show in the page's title (a browser tab's, say); the header keeps its own. */
export function useHostelTitle(name: string | undefined) {
  const navigation = useNavigation<NavigationProp<StudentStackParams, 'HostelDetail'>>();
  useEffect(() => {
    if (name?.trim()) navigation.setOptions({ title: name });
  }, [navigation, name]);
}
