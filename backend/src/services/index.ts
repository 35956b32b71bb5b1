import type { Config } from '../config.ts';
import type { Store } from '../db/store.ts';
import type { Clock } from '../time.ts';
import { accountService } from './accounts.ts';
import { customerService } from './customers.ts';
import { dashboardService } from './dashboard.ts';
import { expenseService } from './expenses.ts';
import type { Geocoder } from './geocoder.ts';
import { googleIdentityVerifier } from './googleIdentity.ts';
import { hostelSearch, type NearReply, type NearSearchThreads } from './hostelSearch.ts';
import { hostelService } from './hostels.ts';
import { housekeeping } from './housekeeping.ts';
import type { ImageStore } from './imageStore.ts';
import { inboxService } from './inbox.ts';
import { joinRequestService } from './joinRequests.ts';
import { paymentService } from './payments.ts';
import { paymentSandbox, sandboxOrdersApi } from './paymentSandbox.ts';
import { razorpayOrdersApi } from './razorpayOrders.ts';
import { rentService } from './rent.ts';
import { sessionTokenService } from './sessionTokens.ts';

export interface ServiceDeps {
  config: Config;
  store: Store;
  clock: Clock;
  geocoder: Geocoder;
  images: ImageStore;
  log: { warn(object: object, message: string): void };
  /** How a near search's list is sent, made on the thread that searched. */
  nearReply: NearReply;
  nearThreads?: NearSearchThreads;
}

/** Every rule of the service, each built once over the same store and clock. */
export function createServices(deps: ServiceDeps) {
  const { config, store, clock } = deps;
  const timeZone = config.timeZone;
  const customers = customerService({
    store,
    clock,
    timeZone,
    phoneChangesPerMinute: config.customerPhoneRateLimit,
  });
  const accounts = accountService({
    store,
    clock,
    tokens: sessionTokenService(store, clock, config.tokenDays),
    google: googleIdentityVerifier({
      clientIds: config.googleClientIds,
      jwksUrl: config.googleJwksUrl,
      now: clock,
    }),
    phoneLoginOpen: config.phoneLogin === 'open',
    // Customers the owner registered under the student's number before they signed up.
    onAccountCreated: customers.linkNewAccount,
  });
  return {
    accounts,
    housekeeping: housekeeping({
      store,
      clock,
      photos: deps.images.storage,
      deleteExpiredTokens: accounts.deleteExpiredTokens,
      webhookEventHours: config.webhookEventHours,
    }),
    hostels: hostelService({ store, clock, images: deps.images }),
    search: hostelSearch({
      store,
      geocoder: deps.geocoder,
      nearReply: deps.nearReply,
      nearThreads: deps.nearThreads,
    }),
    geocoder: deps.geocoder,
    images: deps.images,
    joinRequests: joinRequestService({ store, clock, timeZone }),
    customers,
    rent: rentService({ store, clock, timeZone, dueDay: config.rentDueDay }),
    payments: paymentService({
      store,
      config: config.razorpay,
      orders: config.paymentSandbox ? sandboxOrdersApi() : razorpayOrdersApi(config.razorpay),
      clock,
      log: deps.log,
    }),
    inbox: inboxService({ store }),
    dashboard: dashboardService({ store, clock, timeZone }),
    expenses: expenseService({ store, clock }),
    /** Only while the payment sandbox is on. */
    paymentSandbox: config.paymentSandbox
      ? paymentSandbox({ store, config: config.razorpay, clock })
      : undefined,
  };
}

export type Services = ReturnType<typeof createServices>;
