import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { Store } from './db/store.ts';
import type { Services } from './services/index.ts';
import type { TokenCache } from './services/tokenCache.ts';
import type { Clock } from './time.ts';

/** What every route module is given: the services, built once by buildApp. */
export interface AppContext {
  config: Config;
  clock: Clock;
  services: Services;
}

/**
 * What buildApp built beneath the routes' context, for the demo seed and the tests that look at
 * rows; no route module is given it.
 */
export interface AppParts extends AppContext {
  /** The open database. */
  db: Db;
  /** The repositories over it, for the demo seed's writes that no service makes. */
  store: Store;
  /** Recent token checks, when this instance keeps them. */
  tokenCache?: TokenCache;
  /** The same services on another clock: the demo seed writes last month's history with them. */
  servicesAt(clock: Clock): Services;
}
