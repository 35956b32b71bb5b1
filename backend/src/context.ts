import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { AccountCreatedHook, AccountService } from './services/accounts.ts';
import type { Clock } from './time.ts';

/** What every route module is given. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  accounts: AccountService;
  /** Modules add to these while the app is built. */
  hooks: { onAccountCreated: AccountCreatedHook[] };
}
