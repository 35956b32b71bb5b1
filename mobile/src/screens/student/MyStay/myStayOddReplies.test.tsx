/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { runner } from '../../../../test/actions';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { MyStayScreen } from './MyStayScreen';
import { confirmLink, defaultMyStayDeps, linkRow } from './useMyStay';

const STAYS = 'GET /student/stay';
const REQUESTS = 'GET /student/join-requests';
const LINKS = 'GET /student/links';
const COMPLAINTS = 'GET /student/complaints';
const CONFIRM = 'PUT /student/links/61/confirm';
/**
 * The path in CONFIRM carries 61 because confirmLink answers for row.id, so records.waitingLink
 * has to have that id for the request to match.
 */
const service = oddService({
  [STAYS]: [records.stay],
  [REQUESTS]: [records.studentJoinRequest],
  [LINKS]: [records.waitingLink],
  [COMPLAINTS]: [records.complaint],
  [CONFIRM]: { id: 61, linkState: 'confirmed' },
});

it.each(ODD_REPLIES)('the list survives $name from every call', async (odd) => {
  await service.loadScreen(odd, [STAYS, REQUESTS, LINKS, COMPLAINTS], () =>
    renderStudentScreen('MyStay', () => <MyStayScreen />),
  );
  // Only replies marked empty must lead to this text; the rest just have to get through loadScreen
  // with the screen still standing.
  if (odd.empty) expect(screen.getByText('No active stay or requests')).toBeTruthy();
});

it.each(ODD_FAILURES)('a confirm that gets $name says why', async (odd) => {
  const reload = jest.fn();
  await service.actionFails(odd, CONFIRM, () =>
    confirmLink(defaultMyStayDeps, linkRow(records.waitingLink), { run: runner(), reload }),
  );
  // The reload is handed over as the step after success, so an answer that failed must leave the
  // list as it is.
  expect(reload).not.toHaveBeenCalled();
});
