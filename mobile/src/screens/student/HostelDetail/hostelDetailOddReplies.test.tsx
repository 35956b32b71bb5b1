/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { HostelDetailScreen } from './HostelDetailScreen';
import { defaultHostelDetailDeps, requestJoin } from './useHostelDetail';

/**
 * These strings both key the normal replies and name the request that is to go wrong. The 3 has to
 * match the id used for the screen and the join call below.
 */
const HOSTEL = 'GET /hostels/3';
const JOIN = 'POST /join-requests';
const service = oddService({
  [HOSTEL]: records.studentHostel,
  [JOIN]: { ...records.studentJoinRequest, status: 'pending' },
});

it.each(ODD_REPLIES)('the page survives $name', async (odd) => {
  await service.loadScreen(odd, HOSTEL, () =>
    renderStudentScreen('HostelDetail', () => <HostelDetailScreen />, { id: 3 }),
  );
  // An empty reply or one with an error sentence must end in "Hostel not found"; for the other
  // replies it is enough that the screen loads.
  if (odd.empty || odd.sentence !== undefined) {
    expect(screen.getByText('Hostel not found')).toBeTruthy();
  }
});

it.each(ODD_FAILURES)('a join request after $name says why and stays put', async (odd) => {
  const openMyStay = jest.fn();
  const joined = await service.actionFails(odd, JOIN, () =>
    requestJoin(defaultHostelDetailDeps, 3, { openMyStay }),
  );
  // A failed send resolves to false instead of throwing, and the step that opens "My stay" is
  // skipped.
  expect(joined).toBe(false);
  expect(openMyStay).not.toHaveBeenCalled();
});
