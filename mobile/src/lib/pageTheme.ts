import type { PageTheme } from './pageThemeTypes';

// A phone draws its status bar from the app's own StatusBar; there is no page to colour.
const page = { showThemeColor: (_color: string) => undefined };

export const { showThemeColor } = page satisfies PageTheme;
