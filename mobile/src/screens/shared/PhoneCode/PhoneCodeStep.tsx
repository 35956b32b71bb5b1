import { StyleSheet, Text, View } from 'react-native';
import { Button, colors, Field, spacing } from '@/theme';
import type { PhoneCode } from './usePhoneCode';

/** The number a code goes to, typed as the person writes it. */
export function PhoneNumberField(props: { value: string; onChangeText: (text: string) => void }) {
  return <Field placeholder="Phone number" keyboard="phone" autoComplete="tel" {...props} />;
}

/** The code field and its buttons, once a code has been sent. */
export function PhoneCodeStep({ phoneCode }: { phoneCode: PhoneCode }) {
  const { busy } = phoneCode;
  return (
    <View style={styles.step}>
      <Text style={styles.prompt}>{phoneCode.prompt}</Text>
      {phoneCode.demoCode ? <Text style={styles.demo}>{phoneCode.demoCode}</Text> : null}
      {/* "one-time-code" is the browser's name for it; React Native maps it to Android's
          "sms-otp", so the field fills itself from the SMS wherever the platform offers it. */}
      <Field
        placeholder="6-digit code"
        keyboard="number"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        value={phoneCode.code}
        onChangeText={phoneCode.setCode}
        returnKey="done"
        onSubmit={() => void phoneCode.verify()}
        blurOnSubmit
      />
      <Button
        label="Verify"
        busy={phoneCode.verifying}
        disabled={busy}
        onPress={() => void phoneCode.verify()}
        style={styles.tall}
      />
      <Button
        kind="plain"
        label={phoneCode.resendLabel}
        busy={phoneCode.sending}
        disabled={busy || !phoneCode.canResend}
        onPress={() => void phoneCode.resend()}
      />
      <Button
        kind="link"
        label="Change number"
        disabled={busy}
        onPress={phoneCode.changeNumber}
        style={styles.centred}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: spacing.md },
  prompt: { color: colors.text, fontSize: 15, lineHeight: 21 },
  demo: { color: colors.primary, fontSize: 15, fontWeight: '700' },
  tall: { minHeight: 48 },
  centred: { alignSelf: 'center' },
});
