/** A backup or restore that will not go ahead; the message is one sentence for the operator. */
export class BackupRefused extends Error {}

export const POSTGRES_BACKUP =
  'The database is PostgreSQL (DATABASE_URL is set): back it up with pg_dump -Fc instead.';

export const POSTGRES_RESTORE =
  'The database is PostgreSQL (DATABASE_URL is set): restore a pg_dump -Fc file with pg_restore instead.';
