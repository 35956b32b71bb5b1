/*
 * Draws the sign-in screen and keeps no state of its own: the field values, role choices, busy
 * flags and actions come from useLogin. Typing and choosing call back into that hook, which
 * renders the screen again with the new values. The hook's phoneCode.step decides between two
 * views, the form with number, name, role and Google button, or the step where the code is
 * entered.
 */
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  BrandLogo,
  Button,
  colors,
  Field,
  pressFeedback,
  radius,
  spacing,
  Screen,
  Subtitle,
  type PressState,
} from '@/theme';
import { PhoneCodeStep, PhoneNumberField } from '../shared/PhoneCode/PhoneCodeStep';
import { useLogin, type LoginProps } from './useLogin';

/**
 * The two views replace each other inside one scroll view under the logo, so the form's fields are
 * unmounted while a code is entered. Each button gets its own busy flag, but both are disabled by
 * anyBusy, so a phone sign-in also blocks the Google one. keyboardShouldPersistTaps is "handled"
 * so that a tap on a button works at once with the keyboard open, rather than only closing it.
 */
export function LoginScreen({ onLoggedIn, deps }: LoginProps) {
  // Called above the choice of view, so the number, name and role outlive the form and are there
  // again after "Change number".
  const login = useLogin(onLoggedIn, deps);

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

          {login.phoneCode.step ? (
            <PhoneCodeStep phoneCode={login.phoneCode} />
          ) : (
            <>
              <PhoneNumberField value={login.phone} onChangeText={login.setPhone} />
              <Field
                placeholder="Your name (optional)"
                autoComplete="name"
                value={login.name}
                onChangeText={login.setName}
              />

              <View style={styles.roles} accessibilityRole="radiogroup">
                {login.roleChoices.map(({ role, label, chosen, choose }) => (
                  <Pressable
                    key={role}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    onPress={choose}
                    style={(state: PressState) => [
                      styles.role,
                      chosen && styles.roleChosen,
                      pressFeedback(state),
                    ]}
                  >
                    <Text
                      style={[styles.roleText, { color: chosen ? colors.primary : colors.muted }]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                ))}
              </View>

              <Button
                label="Continue"
                busy={login.busy}
                disabled={login.anyBusy}
                onPress={login.submit}
                style={styles.tall}
              />

              <View style={styles.divider}>
                <View style={styles.line} />
                <Text style={styles.or}>or</Text>
                <View style={styles.line} />
              </View>

              <Button
                kind="plain"
                label="Continue with Google"
                busy={login.googleBusy}
                disabled={login.anyBusy}
                onPress={login.continueWithGoogle}
                style={styles.tall}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The content fills a narrow screen and stops at 480 on a wide one: a width of 360 is used whole,
 * while 1000 leaves a centred column of 480. flexGrow lets short content be centred vertically
 * while longer content can still scroll. The roles share their row equally through flex: 1.
 */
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
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { color: colors.muted },
  tall: { minHeight: 48 },
});
