import type { Generated } from 'kysely';

/** Timestamps are stored as ISO-8601 UTC texts: they sort as text and read the same on both databases. */
export interface UsersTable {
  id: Generated<number>;
  role: 'student' | 'owner';
  name: string;
  phone: string | null;
  email: string | null;
  google_sub: string | null;
  created_at: string;
}

export interface SessionTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  session_tokens: SessionTokensTable;
}
