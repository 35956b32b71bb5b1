import type { TokenStore } from './tokenStore';

// A browser has no secure store; the token sits in localStorage beside the user.
const TOKEN_KEY = 'token';

export const tokenStore = {
  read: async () => window.localStorage.getItem(TOKEN_KEY),
  write: async (token: string) => window.localStorage.setItem(TOKEN_KEY, token),
  remove: async () => window.localStorage.removeItem(TOKEN_KEY),
} satisfies TokenStore;

export type { TokenStore };
