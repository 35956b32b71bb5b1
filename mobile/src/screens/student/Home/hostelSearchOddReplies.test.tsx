/** @jest-environment node */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import {
  expectPlainTexts,
  expectSentence,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { HomeScreen } from './HomeScreen';
import { defaultHostelSearchDeps, type HostelSearchDeps } from './useHostelSearch';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const NEAR = 'GET /hostels';
const SEARCH = 'GET /maps/search';
const routes = { [NEAR]: { hostels: [records.studentHostel] }, [SEARCH]: records.placeSearch };

const EMPTY_TITLE = 'No Kelvra hostels here';

describe.each([
  ['without a position', false],
  ['around the phone', true],
])('the first list, %s,', (_case, located) => {
  const deps: HostelSearchDeps = {
    ...defaultHostelSearchDeps,
    ensureLocationPermission: async () => located,
    getCurrentCoords: async () => ({ lat: 12.9352, lng: 77.6245 }),
  };

  it.each(ODD_REPLIES)('survives $name', async (odd) => {
    service.serve(routes, { calls: [NEAR], reply: odd });
    renderStudentScreen('Search', () => <HomeScreen deps={deps} />);
    await service.whenQuiet();
    expect(service.calls()).toEqual([NEAR]);
    expectPlainTexts();
    expectSentence('Error', odd.sentence);
    if (odd.empty) expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
  });
});

it.each(ODD_REPLIES)('a typed search survives $name', async (odd) => {
  service.serve(routes, { calls: [SEARCH], reply: odd });
  const deps = { ...defaultHostelSearchDeps, ensureLocationPermission: async () => false };
  renderStudentScreen('Search', () => <HomeScreen deps={deps} />);
  await service.whenQuiet();
  fireEvent.changeText(screen.getByPlaceholderText('Search area, city, or hostel'), 'Koramangala');
  fireEvent.press(screen.getByLabelText('Search'));
  await service.whenQuiet();
  expect(service.calls()).toEqual([NEAR, SEARCH]);
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  if (odd.sentence === undefined) {
    // Whatever the reply holds, the line under the button says where the list is from.
    expect(screen.getByText(/ · within 15 km$|^Results for “Koramangala”$/)).toBeTruthy();
  }
});
