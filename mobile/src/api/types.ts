export type Role = 'student' | 'owner';

/** The signed-in account exactly as the service returns it; unknown members are kept. */
export interface User {
  role?: string;
  name?: string;
  phone?: string;
  email?: string;
  [member: string]: unknown;
}

export interface Session {
  token: string;
  user: User;
}

/** The members of a hostel that photo URLs are drawn from; later screens widen it. */
export interface Hostel {
  id?: string | number;
  images?: unknown;
  coverImage?: string | null;
  [member: string]: unknown;
}
