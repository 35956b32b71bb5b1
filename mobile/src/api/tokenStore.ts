import * as SecureStore from 'expo-secure-store';

// The bearer token is a credential, so it lives in the Keystore/Keychain, not in plain storage.
const TOKEN_KEY = 'token';

export const tokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
} satisfies TokenStore;

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
