/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { MyStayScreen } from './MyStayScreen';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const STAYS = 'GET /student/stay';
const REQUESTS = 'GET /student/join-requests';
const service = oddService({ [STAYS]: [records.stay], [REQUESTS]: [records.studentJoinRequest] });

it.each(ODD_REPLIES)('the list survives $name from both calls', async (odd) => {
  await service.loadScreen(odd, [STAYS, REQUESTS], () =>
    renderStudentScreen('MyStay', () => <MyStayScreen />),
  );
  if (odd.empty) expect(screen.getByText('No active stay or requests')).toBeTruthy();
});
