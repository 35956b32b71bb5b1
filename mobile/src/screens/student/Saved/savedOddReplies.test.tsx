/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { SavedScreen } from './SavedScreen';
import { SAVED_EMPTY } from './useSaved';

/**
 * Used three times: to set the normal reply, to pick the call that answers oddly, and to check
 * what was asked.
 */
const SAVED = 'GET /student/saved';
const service = oddService({ [SAVED]: [records.studentHostel] });

it.each(ODD_REPLIES)('the saved list survives $name', async (odd) => {
  await service.loadScreen(odd, SAVED, () => renderStudentScreen('Saved', () => <SavedScreen />));
  // One call exactly: an odd reply must not set off another read.
  expect(service.calls()).toEqual([SAVED]);
  if (odd.empty) expect(screen.getByText(SAVED_EMPTY)).toBeTruthy();
});
