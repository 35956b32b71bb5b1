import { Platform } from 'react-native';

// The Android emulator reaches the developer's machine at 10.0.2.2.
const NATIVE_DEFAULT_API_URL = 'http://10.0.2.2:8080';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultApiUrl(): string {
  // The browser build is served by the service itself, so its own origin is the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return NATIVE_DEFAULT_API_URL;
}

/** Base URL of the backend service: scheme and host, no trailing "/". */
export const API_URL: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_URL || defaultApiUrl(),
);

/** Google OAuth web client ID; empty means Google sign-in is not configured. */
export const GOOGLE_WEB_CLIENT_ID: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** Where a developer sets the values above, as the sign-in screen names it. */
export const CONFIG_FILE = 'mobile/src/config';

/**
 * The payment gateway's web checkout script, loaded by the browser build; a build may point it
 * elsewhere (EXPO_PUBLIC_CHECKOUT_SCRIPT_URL), and browser tests answer it with their own.
 */
export const CHECKOUT_SCRIPT_URL: string =
  process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL || 'https://checkout.razorpay.com/v1/checkout.js';
