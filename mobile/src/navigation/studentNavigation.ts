import { useCallback } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Id } from '@/api/read';
import type { StudentStackParams } from './routes';

/** For the student's screens: the hostel page, and the "My stay" tab, as plain callbacks. */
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
  return { openHostel, openMyStay };
}
