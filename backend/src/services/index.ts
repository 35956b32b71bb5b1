import type { Config } from '../config.ts';
import type { Store } from '../db/store.ts';
import type { Clock } from '../time.ts';
import { accountService } from './accounts.ts';
import { complaintService } from './complaints.ts';
import { customerService } from './customers.ts';
import { depositService } from './deposits.ts';
import { dashboardService } from './dashboard.ts';
import { expenseService } from './expenses.ts';
import type { Geocoder } from './geocoder.ts';
import { googleIdentityVerifier } from './googleIdentity.ts';
import { hostelSearch, type NearReply, type NearSearchThreads } from './hostelSearch.ts';
import { hostelService } from './hostels.ts';
import { housekeeping } from './housekeeping.ts';
import type { ImageStore } from './imageStore.ts';
import type { PhotoStorage } from './photoStorage.ts';
import { inboxService } from './inbox.ts';
import { joinRequestService } from './joinRequests.ts';
import { paymentService } from './payments.ts';
import { paymentSandbox, sandboxOrdersApi } from './paymentSandbox.ts';
import { razorpayOrdersApi } from './razorpayOrders.ts';
import { exportService } from './exports.ts';
import { receiptLinks } from './receiptLinks.ts';
import { receiptService } from './receipts.ts';
import { reportService } from './reports.ts';
import { rentService } from './rent.ts';
import { billSplitService } from './billSplit.ts';
import { sessionTokenService } from './sessionTokens.ts';
import type { TokenCache } from './tokenCache.ts';
import { signedLinks } from './signedLinks.ts';
import { signInCodeService } from './signInCodes.ts';
import { studentHostelService } from './studentHostels.ts';
import { logSender, snsSender, type SmsSender } from './smsSenders.ts';

export interface ServiceDeps {
  config: Config;
  store: Store;
  clock: Clock;
  geocoder: Geocoder;
  /**
   * Housekeeping sweeps this store's `storage`, so a file put there without a photo record is
   * removed once it is a day old. `privatePhotos` is not handed to that sweep.
   */
  images: ImageStore;
  /** Photos only signed paths reach (complaint photos). */
  privatePhotos: PhotoStorage;
  log: { warn(object: object, message: string): void; info(object: object, message: string): void };
  /** How a near search's list is sent, made on the thread that searched. */
  nearReply: NearReply;
  /**
   * May be left out; the search then receives undefined.
   */
  nearThreads?: NearSearchThreads;
  /** Recent token checks, when this instance keeps them. */
  tokenCache?: TokenCache;
}

/**
 * Gives undefined when the config has no `sms` section, so the code service must cope without a
 * sender. Any sender other than 'sns' falls to the one that writes to the log.
 */
function smsSender(config: Config, log: ServiceDeps['log']): SmsSender | undefined {
  if (!config.sms) return undefined;
  return config.sms.sender === 'sns' ? snsSender(config.sms) : logSender(log);
}

/** Every rule of the service, each built once over the same store and clock. */
export function createServices(deps: ServiceDeps) {
  const { config, store, clock } = deps;
  // One value for each service that takes a zone, so they cannot disagree on it.
  const timeZone = config.timeZone;
  // Paths that open without a token: receipts and complaint photos, each signed for its purpose.
  const links = signedLinks({ key: config.linkSigningKey, clock });
  const customers = customerService({
    store,
    clock,
    timeZone,
    phoneChangesPerMinute: config.customerPhoneRateLimit,
  });
  // The spread settings come after `store`, `clock` and `sender` and before `showCode` and `log`,
  // so a setting of the same name could replace the first three but not the last two. Without an
  // `sms` section `showCode` is false, even with the sandbox on.
  const codes = signInCodeService({
    store,
    clock,
    sender: smsSender(config, deps.log),
    ...config.signInCodes,
    // The payment sandbox is never on in production: the demo may show the code it sent.
    showCode: config.sms?.sender === 'log' && config.paymentSandbox,
    log: deps.log,
  });
  // Both hooks get the same function, so a number is linked alike whether it came with the account
  // or was added later. It is passed detached from `customers`, so it must not rely on `this`.
  const accounts = accountService({
    store,
    clock,
    tokens: sessionTokenService(store, clock, config.tokenDays, deps.tokenCache),
    google: googleIdentityVerifier({
      clientIds: config.googleClientIds,
      jwksUrl: config.googleJwksUrl,
      now: clock,
    }),
    phoneLogin: config.phoneLogin,
    codes,
    // Customers the owner registered under the student's number before they signed up.
    onAccountCreated: customers.linkNewAccount,
    onPhoneAdded: customers.linkNewAccount,
  });
  // Deposits and payments share this one instance, so both create orders on the same side, sandbox
  // or real.
  const orders = config.paymentSandbox ? sandboxOrdersApi() : razorpayOrdersApi(config.razorpay);
  const deposits = depositService({
    store,
    clock,
    timeZone,
    config: config.razorpay,
    orders,
    log: deps.log,
  });
  // `deleteOld` must return how many codes it removed, as housekeeping repeats it until a batch
  // falls below 500: 1,200 old codes take three calls (500, 500, 200), and exactly 1,000 also take
  // three, the last removing 0. `vacateDue` runs once per housekeeping run.
  return {
    accounts,
    housekeeping: housekeeping({
      store,
      clock,
      photos: deps.images.storage,
      deleteExpiredTokens: accounts.deleteExpiredTokens,
      deleteOldCodes: codes.deleteOld,
      webhookEventHours: config.webhookEventHours,
      vacateMovedOut: deposits.vacateDue,
    }),
    hostels: hostelService({ store, clock, images: deps.images }),
    studentHostels: studentHostelService({ store, clock }),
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
    billSplit: billSplitService({ store, clock, timeZone }),
    payments: paymentService({
      store,
      config: config.razorpay,
      orders,
      clock,
      timeZone,
      log: deps.log,
      otherOrder: deposits.webhookPayment,
    }),
    deposits,
    receipts: receiptService({ store }),
    receiptLinks: receiptLinks({ links, clock }),
    inbox: inboxService({ store }),
    dashboard: dashboardService({ store, clock, timeZone }),
    expenses: expenseService({ store, clock, timeZone, images: deps.images }),
    reports: reportService({ store, clock, timeZone }),
    exports: exportService({ store, clock, timeZone }),
    complaints: complaintService({
      store,
      clock,
      images: deps.images,
      photos: deps.privatePhotos,
      links,
    }),
    /** Only while the payment sandbox is on. */
    paymentSandbox: config.paymentSandbox
      ? paymentSandbox({ store, config: config.razorpay, clock })
      : undefined,
  };
}

/**
 * Derived from the returned object, so a service added there appears here without a second edit.
 * `paymentSandbox` stays possibly undefined, so its users must test for it.
 */
export type Services = ReturnType<typeof createServices>;
