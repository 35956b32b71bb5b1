/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import {
  expectPlainTexts,
  expectSentence,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { MyStayScreen } from './MyStayScreen';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const STAYS = 'GET /student/stay';
const REQUESTS = 'GET /student/join-requests';
const routes = { [STAYS]: [records.stay], [REQUESTS]: [records.studentJoinRequest] };

it.each(ODD_REPLIES)('the list survives $name from both calls', async (odd) => {
  service.serve(routes, { calls: [STAYS, REQUESTS], reply: odd });
  renderStudentScreen('MyStay', () => <MyStayScreen />);
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  if (odd.empty) expect(screen.getByText('No active stay or requests')).toBeTruthy();
});
