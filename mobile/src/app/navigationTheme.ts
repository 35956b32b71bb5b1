/*
 * Maps the app's colours onto the navigation container, the headers and the tab bar, so the three
 * change together with the theme.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { colors } from '@/theme';

/**
 * Both spreads keep the members of the default theme that are not set here.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: colors.bg,
    card: colors.surface,
    primary: colors.primary,
    text: colors.text,
    border: colors.border,
    notification: colors.accent,
  },
};

/**
 * `as const` keeps literal types, so values such as '700' below fit the library's unions.
 */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
  headerTitleStyle: { color: colors.text },
  headerShadowVisible: false,
} as const;

export const tabBarOptions = {
  ...headerOptions,
  tabBarStyle: {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.muted,
  tabBarLabelStyle: { fontWeight: '700' },
} as const;
