/*
 * Draws the profile as a card of account details, a phone section for accounts without one, a name
 * field and the log-out button. It keeps no state: `useProfile` gives it the texts, flags and
 * handlers, and typed text goes straight back to the hook's setters. A saved name or proven phone
 * leaves through `onUserChanged` and shows in the card only when the parent passes the new `user`
 * down.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import {
  BrandMark,
  Button,
  Card,
  colors,
  Field,
  Hint,
  Screen,
  spacing,
  Subtitle,
  Title,
} from '@/theme';
import { PhoneCodeStep, PhoneNumberField } from '../../shared/PhoneCode/PhoneCodeStep';
import { useProfile, type ProfileProps } from './useProfile';

export function ProfileScreen({ user, onLogout, onUserChanged, deps }: ProfileProps) {
  // `onUserChanged` and `deps` may be undefined here; the hook's default parameters then step in
  // with a callback that does nothing and the real calls.
  const profile = useProfile(user, onLogout, onUserChanged, deps);
  const { phoneCode } = profile;

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would only close it. In the phone section `phoneCode.step` decides
  // between the number field and the code step, so the two are not shown together.
  return (
    <Screen>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BrandMark size={56} />
          <Title>Profile</Title>
          <Card style={styles.card}>
            <Text style={styles.name}>{profile.name}</Text>
            <Subtitle>{profile.phone}</Subtitle>
            <Text style={styles.role}>{profile.role}</Text>
          </Card>

          {profile.needsPhone ? (
            <Card style={styles.section}>
              <Text style={styles.heading} accessibilityRole="header">
                Add your phone number
              </Text>
              {phoneCode.step ? (
                <PhoneCodeStep phoneCode={phoneCode} />
              ) : (
                <>
                  <Hint>
                    We will send a code to prove it is yours. Stays and rent an owner records under
                    this number then show in the app.
                  </Hint>
                  <PhoneNumberField value={profile.phoneText} onChangeText={profile.setPhoneText} />
                  <Button
                    label="Send code"
                    busy={phoneCode.sending}
                    disabled={phoneCode.busy}
                    onPress={profile.sendCode}
                  />
                </>
              )}
            </Card>
          ) : null}

          <Card style={styles.section}>
            <Field
              label="Name"
              placeholder="Your name"
              autoComplete="name"
              value={profile.nameText}
              onChangeText={profile.setNameText}
            />
            {profile.showSaveName ? (
              <Button
                kind="plain"
                label="Save name"
                busy={profile.savingName}
                onPress={profile.saveName}
              />
            ) : null}
          </Card>

          <Button
            kind="danger"
            label="Log out"
            busy={profile.signingOut}
            onPress={profile.signOut}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The space between cards comes from `gap` on the content, so the phone section leaves no hole
 * when it is not drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  card: { gap: spacing.xs },
  section: { gap: spacing.md },
  heading: { color: colors.text, fontSize: 17, fontWeight: '800' },
  name: { color: colors.text, fontSize: 18, fontWeight: '800' },
  role: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
