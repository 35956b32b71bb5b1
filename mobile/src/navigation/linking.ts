import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { PAGE_PATHS, pageId } from '@kelvra/contract';
import type { OwnerStackParams, StudentStackParams } from './routes';

type PagePath = (typeof PAGE_PATHS)[keyof typeof PAGE_PATHS];

/** React Navigation writes paths without their leading "/". */
const at = (page: PagePath) => page.slice(1);

const studentScreens: PathConfigMap<StudentStackParams> = {
  Tabs: {
    screens: {
      Search: at(PAGE_PATHS.home),
      MyStay: at(PAGE_PATHS.stay),
      Rent: at(PAGE_PATHS.rent),
      Alerts: at(PAGE_PATHS.alerts),
      Profile: at(PAGE_PATHS.profile),
    },
  },
  HostelDetail: at(PAGE_PATHS.hostel),
  Saved: at(PAGE_PATHS.saved),
};

const ownerScreens: PathConfigMap<OwnerStackParams> = {
  OwnerTabs: {
    screens: {
      Home: at(PAGE_PATHS.home),
      Dashboard: at(PAGE_PATHS.dashboard),
      Hostels: at(PAGE_PATHS.hostels),
      Customers: at(PAGE_PATHS.customers),
      Alerts: at(PAGE_PATHS.alerts),
    },
  },
  Requests: at(PAGE_PATHS.requests),
  Rent: at(PAGE_PATHS.rent),
  Expenses: at(PAGE_PATHS.expenses),
  Ledger: at(PAGE_PATHS.ledger),
};

/** The id each route with params carries; every other route takes none. */
const ROUTE_IDS: Record<string, string> = { HostelDetail: 'id', Ledger: 'customerId' };

type LinkState = NonNullable<ReturnType<typeof stateFromPath>>;
type LinkRoute = LinkState['routes'][number];

/**
 * A route as an address gave it, its id read as a number and any other query text dropped;
 * undefined when its id is no record id.
 */
function checkedRoute(route: LinkRoute): LinkRoute | undefined {
  const { params: _given, state, ...rest } = route;
  const idName = ROUTE_IDS[route.name];
  let params: Record<string, number> | undefined;
  if (idName) {
    const raw = (route.params as Record<string, unknown> | undefined)?.[idName];
    const id = typeof raw === 'string' ? pageId(raw) : undefined;
    if (id === undefined) return undefined;
    params = { [idName]: id };
  }
  let nested: LinkState | undefined;
  if (state) {
    nested = checkedState(state as LinkState);
    if (!nested) return undefined;
  }
  return { ...rest, ...(params ? { params } : {}), ...(nested ? { state: nested } : {}) };
}

function checkedState(state: LinkState): LinkState | undefined {
  const routes: LinkRoute[] = [];
  for (const route of state.routes) {
    const checked = checkedRoute(route);
    if (!checked) return undefined;
    routes.push(checked);
  }
  return { ...state, routes };
}

/**
 * The addresses of one navigation. An address no screen has, or with an id that names no record,
 * opens the first screen; sign-in links are the root's, never a screen's.
 */
function linkingFor<Params extends object>(
  screens: PathConfigMap<Params>,
  initialRouteName: keyof Params & string,
  prefixes: string[],
  getInitialURL?: () => Promise<string | null>,
): LinkingOptions<Params> {
  return {
    prefixes,
    filter: (url) => !prefixes.some((prefix) => url.startsWith(`${prefix}auth`)),
    config: { initialRouteName, screens },
    getStateFromPath: (path, options) => {
      const state = stateFromPath(path, options);
      return state ? checkedState(state) : undefined;
    },
    ...(getInitialURL ? { getInitialURL } : {}),
  };
}

export interface LinkingSetup {
  /** The app's own link prefixes ("kelvrahostels://"); a browser reads its address instead. */
  prefixes: string[];
  /** The address to open first on a phone; the platform's launch link when not given. */
  initialLink?: () => Promise<string | null>;
}

export function studentLinking({ prefixes, initialLink }: LinkingSetup) {
  return linkingFor<StudentStackParams>(studentScreens, 'Tabs', prefixes, initialLink);
}

export function ownerLinking({ prefixes, initialLink }: LinkingSetup) {
  return linkingFor<OwnerStackParams>(ownerScreens, 'OwnerTabs', prefixes, initialLink);
}

/** The browser tab's title for a screen's title: "Rent · Kelvra", or "Kelvra" alone. */
export function pageTitle(screen: string | undefined): string {
  const named = screen?.trim();
  return named ? `${named} · Kelvra` : 'Kelvra';
}
