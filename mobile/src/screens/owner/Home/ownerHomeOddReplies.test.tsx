/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerTab } from '../../../../test/navigation';
import {
  expectPlainTexts,
  expectSentence,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { OwnerHomeScreen } from './OwnerHomeScreen';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();
const routes = {
  'GET /owner/dashboard': records.dashboard,
  'GET /notifications': [records.notification],
};

describe.each(Object.keys(routes))('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the home page survives $name', async (odd) => {
    service.serve(routes, { calls: [call], reply: odd });
    renderOwnerTab('Home', () => <OwnerHomeScreen onLogout={jest.fn()} />);
    await service.whenQuiet();
    expectPlainTexts();
    expectSentence('Error', odd.sentence);
    expect(screen.getByText('New alerts')).toBeTruthy();
  });
});
