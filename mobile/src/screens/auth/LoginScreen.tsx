import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Role, User } from '@/api/types';
import { BrandLogo, colors, radius, spacing, Screen, Subtitle } from '@/theme';
import { useLogin, type LoginDeps } from './useLogin';

interface Props {
  onLoggedIn: (user: User) => void;
  deps?: LoginDeps;
}

const ROLES: { role: Role; label: string }[] = [
  { role: 'student', label: 'Student' },
  { role: 'owner', label: 'Owner' },
];

export function LoginScreen({ onLoggedIn, deps }: Props) {
  const login = useLogin(onLoggedIn, deps);
  const anyBusy = login.busy || login.googleBusy;

  return (
    <Screen>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <BrandLogo height={112} />
            <Subtitle style={styles.tagline}>Find hostels. Pay rent. Manage stays.</Subtitle>
          </View>

          <TextInput
            style={styles.input}
            placeholder="Phone number"
            placeholderTextColor={colors.muted}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            value={login.phone}
            onChangeText={login.setPhone}
          />
          <TextInput
            style={styles.input}
            placeholder="Your name (optional)"
            placeholderTextColor={colors.muted}
            autoComplete="name"
            value={login.name}
            onChangeText={login.setName}
          />

          <View style={styles.roles} accessibilityRole="radiogroup">
            {ROLES.map(({ role, label }) => {
              const chosen = login.role === role;
              return (
                <Pressable
                  key={role}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  onPress={() => login.setRole(role)}
                  style={[styles.role, chosen && styles.roleChosen]}
                >
                  <Text
                    style={[styles.roleText, { color: chosen ? colors.primary : colors.muted }]}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue"
            accessibilityState={{ disabled: anyBusy, busy: login.busy }}
            disabled={anyBusy}
            onPress={() => void login.submit()}
            style={styles.primaryButton}
          >
            {login.busy ? (
              <ActivityIndicator color={colors.surface} />
            ) : (
              <Text style={styles.primaryText}>Continue</Text>
            )}
          </Pressable>

          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}>or</Text>
            <View style={styles.line} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue with Google"
            accessibilityState={{ disabled: anyBusy, busy: login.googleBusy }}
            disabled={anyBusy}
            onPress={() => void login.continueWithGoogle()}
            style={[styles.googleButton, anyBusy && styles.dimmed]}
          >
            {login.googleBusy ? (
              <ActivityIndicator color={colors.primary} />
            ) : (
              <Text style={styles.googleText}>Continue with Google</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  tagline: { textAlign: 'center' },
  input: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
  },
  roles: { flexDirection: 'row', gap: spacing.sm },
  role: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  roleChosen: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  roleText: { fontSize: 15, fontWeight: '700' },
  primaryButton: {
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingVertical: 14,
    alignItems: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  primaryText: { color: colors.surface, fontSize: 16, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { color: colors.muted },
  googleButton: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingVertical: 14,
    alignItems: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  googleText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
});
