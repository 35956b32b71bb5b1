import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { HostelGeoIndex } from './db/hostelGeoIndex.ts';
import type { AccountCreatedHook, AccountService } from './services/accounts.ts';
import type { Geocoder } from './services/geocoder.ts';
import type { ImageStore } from './services/imageStore.ts';
import type { NearSearchPool } from './http/nearSearchThreads.ts';
import type { Clock } from './time.ts';

/** What every route module is given. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  accounts: AccountService;
  /** Typed places and positions (the offline gazetteer unless one is injected). */
  geocoder: Geocoder;
  /** The spatial index of hostel positions for this database. */
  hostelGeo: HostelGeoIndex;
  /** Near searches on threads of their own (SQLite on a machine with cores to spare). */
  nearSearch?: NearSearchPool;
  images: ImageStore;
  /** Modules add to these while the app is built. */
  hooks: { onAccountCreated: AccountCreatedHook[] };
}
