/*
 * Gathers every migration into one record keyed by its stored name, for Kysely's migrator to run.
 * Calling `migrations` builds the objects, and for the factories in this document no SQL runs
 * until `up` is called. The dialect goes to the factories whose schema differs between SQLite and
 * PostgreSQL, and the time zone to the two that turn stored instants into days, the ledger and the
 * expense details.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { accountsMigration } from './001_accounts.ts';
import { hostelsMigration } from './002_hostels.ts';
import { rentMigration } from './003_rent.ts';
import { extraPaymentsMigration } from './004_extra_payments.ts';
import { customerPhoneKeyMigration } from './005_customer_phone_key.ts';
import { paymentRecordsMigration } from './006_payment_records.ts';
import { postgisPositionsMigration } from './007_postgis_positions.ts';
import { webhookEventAgeMigration } from './008_webhook_event_age.ts';
import { customerLinksMigration } from './009_customer_links.ts';
import { distinctCustomerPhonesMigration } from './010_distinct_customer_phones.ts';
import { photosMigration } from './011_photos.ts';
import { sandboxPaymentsMigration } from './012_sandbox_payments.ts';
import { signInCodesMigration } from './013_sign_in_codes.ts';
import { ledgerMigration } from './014_ledger.ts';
import { rentRulesMigration } from './015_rent_rules.ts';
import { ownerPanMigration } from './016_owner_pan.ts';
import { complaintsMigration } from './017_complaints.ts';
import { expenseDetailsMigration } from './018_expense_details.ts';
import { depositsMigration } from './019_deposits.ts';
import { savedHostelsMigration } from './020_saved_hostels.ts';
import { dismissedRequestsMigration } from './021_dismissed_requests.ts';
import { hostelCardsMigration } from './022_hostel_cards.ts';
import { accountNoticesMigration } from './023_account_notices.ts';

/**
 * Migrations in the order they run; names are stored, so never rename one that has shipped.
 * `timeZone` is the business zone, for stored instants that become calendar days.
 */
export function migrations(dialect: Dialect, timeZone = 'Asia/Kolkata'): Record<string, Migration> {
  // Kysely's migrator goes by the alphabetical order of the names, not their place here, so the
  // zero padding matters: '010' sorts after '009', while '10' would sort before '9'. A new
  // migration needs a name that sorts after the last one. Later entries build on earlier ones:
  // '019_deposits' alters the `payments` table that '014_ledger' creates. The zone matters only
  // while '014_ledger' and '018_expense_details' run: 20:00 UTC is 01:30 the next day in
  // Asia/Kolkata, so that next day is stored, and passing another zone afterwards does not
  // recompute it.
  return {
    '001_accounts': accountsMigration(dialect),
    '002_hostels': hostelsMigration(dialect),
    '003_rent': rentMigration(dialect),
    '004_extra_payments': extraPaymentsMigration(),
    '005_customer_phone_key': customerPhoneKeyMigration(),
    '006_payment_records': paymentRecordsMigration(),
    '007_postgis_positions': postgisPositionsMigration(dialect),
    '008_webhook_event_age': webhookEventAgeMigration(),
    '009_customer_links': customerLinksMigration(),
    '010_distinct_customer_phones': distinctCustomerPhonesMigration(),
    '011_photos': photosMigration(),
    '012_sandbox_payments': sandboxPaymentsMigration(),
    '013_sign_in_codes': signInCodesMigration(dialect),
    '014_ledger': ledgerMigration(dialect, timeZone),
    '015_rent_rules': rentRulesMigration(),
    '016_owner_pan': ownerPanMigration(),
    '017_complaints': complaintsMigration(dialect),
    '018_expense_details': expenseDetailsMigration(timeZone),
    '019_deposits': depositsMigration(dialect),
    '020_saved_hostels': savedHostelsMigration(),
    '021_dismissed_requests': dismissedRequestsMigration(),
    '022_hostel_cards': hostelCardsMigration(dialect),
    '023_account_notices': accountNoticesMigration(dialect),
  };
}
