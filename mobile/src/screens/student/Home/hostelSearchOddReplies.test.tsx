/** @jest-environment node */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { HomeScreen } from './HomeScreen';
import { defaultHostelSearchDeps, type HostelSearchDeps } from './useHostelSearch';

/**
 * These strings both key the replies below and appear in the expected call lists, so they must
 * match the requests exactly.
 */
const NEAR = 'GET /hostels';
const SEARCH = 'GET /maps/search';
// The hearts' read; it keeps quiet on failure, since the list beside it has its own alert.
const SAVED = 'GET /student/saved';
/**
 * Well-formed replies by default; each test names the one request that gets the odd reply.
 */
const service = oddService({
  [NEAR]: { hostels: [records.studentHostel] },
  [SEARCH]: records.placeSearch,
  [SAVED]: [records.studentHostel],
});

const EMPTY_TITLE = 'No Kelvra hostels here';

describe.each([
  ['without a position', false],
  ['around the phone', true],
])('the first list, %s,', (_case, located) => {
  const deps: HostelSearchDeps = {
    ...defaultHostelSearchDeps,
    // Decides the case: with false the app has no permission to read a position, with true it gets
    // the fixed one below.
    ensureLocationPermission: async () => located,
    getCurrentCoords: async () => ({ lat: 12.9352, lng: 77.6245 }),
  };

  it.each(ODD_REPLIES)('survives $name', async (odd) => {
    await service.loadScreen(odd, NEAR, () =>
      renderStudentScreen('Search', () => <HomeScreen deps={deps} />),
    );
    // The exact list also shows that an odd reply causes no repeated request.
    expect(service.calls()).toEqual([SAVED, NEAR]);
    if (odd.empty) expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
  });
});

it.each(ODD_REPLIES)('a typed search survives $name', async (odd) => {
  const deps = { ...defaultHostelSearchDeps, ensureLocationPermission: async () => false };
  await service.loadScreen(odd, SEARCH, async () => {
    renderStudentScreen('Search', () => <HomeScreen deps={deps} />);
    // Lets the first list settle, so the search starts from a finished screen and the calls keep a
    // fixed order.
    await service.whenQuiet();
    fireEvent.changeText(
      screen.getByPlaceholderText('Search area, city, or hostel'),
      'Koramangala',
    );
    fireEvent.press(screen.getByLabelText('Search'));
  });
  expect(service.calls()).toEqual([SAVED, NEAR, SEARCH]);
  // Oddities that carry a `sentence` are left out of this check.
  if (odd.sentence === undefined) {
    // Whatever the reply holds, the line under the button says where the list is from.
    expect(screen.getByText(/ · within 15 km$|^Results for “Koramangala”$/)).toBeTruthy();
  }
});

it.each(ODD_REPLIES)('the hearts survive $name for the saved list, silently', async (odd) => {
  const deps = { ...defaultHostelSearchDeps, ensureLocationPermission: async () => false };
  // The odd reply goes to the hearts alone; the list still gets its good one.
  await service.actionSilent(odd, SAVED, async () => {
    renderStudentScreen('Search', () => <HomeScreen deps={deps} />);
    await service.whenQuiet();
  });
  expect(screen.getByRole('button', { name: records.studentHostel.name })).toBeTruthy();
  // Either label will do: what matters is that the heart is still drawn.
  expect(screen.getByRole('button', { name: /^(Save|Remove from saved) / })).toBeTruthy();
});
