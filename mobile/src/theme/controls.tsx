/*
 * Provides the shared controls: buttons, text fields, chips, refreshable lists and pages, and a
 * modal sheet. None of them keeps state of its own: values, selection, visibility and refreshing
 * come in as props, and changes go out through callbacks, so a caller must feed the new value back
 * to see it. The buttons and chips share pressFeedback for their pressed and focused looks, and
 * the list and the page share one refresh control. Styles come from the common theme values.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ListRenderItem,
  type PressableStateCallbackType,
  type RefreshControlProps,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, radius, spacing, type Tint } from './colors';

/**
 * Each kind needs an entry in both BUTTON_TEXT and buttonStyles.
 */
export type ButtonKind = 'primary' | 'plain' | 'danger' | 'link';

interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** Shows a spinner in place of the label, and disables the button. */
  busy?: boolean;
  /**
   * Dims the button and blocks presses but keeps the label, unlike busy.
   */
  disabled?: boolean;
  /** Colours of the caller's own, in place of the kind's (a WhatsApp green, say). */
  tint?: Tint;
  /**
   * Applied last, so it can override the kind, the tint and even the disabled look.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Read out in place of a label that is only a sign ("⋯"). */
  accessibilityLabel?: string;
}

// react-native-web reports keyboard focus to the style callback; phones never set it.
export type PressState = PressableStateCallbackType & { focused?: boolean };

/** The pressed and keyboard-focus looks every pressable shares. */
export function pressFeedback(state: PressState): StyleProp<ViewStyle> {
  // A state that is off leaves false or undefined in the array, which React Native skips.
  return [state.pressed && styles.pressed, state.focused && styles.focused];
}

/**
 * Typed as a full record, so a new kind without a text colour fails to compile. Only the primary
 * kind has light text, as it alone has a dark fill.
 */
const BUTTON_TEXT: Record<ButtonKind, string> = {
  primary: colors.surface,
  plain: colors.primary,
  danger: colors.danger,
  link: colors.primary,
};

export function Button({
  label,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  tint,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // Busy counts as disabled, so a second tap cannot start the action again while the first is
  // running.
  const off = disabled || busy;
  // Also colours the spinner, which keeps it visible on the same fill as the label.
  const textColor = tint?.text ?? BUTTON_TEXT[kind];
  // Later styles win: base, kind, tint, press feedback, disabled, then the caller's. A tint
  // without a border colour uses its fill for the border: with fill '#DCFCE7' alone, the edge is
  // '#DCFCE7' too and the kind's border does not show through.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={(state: PressState) => [
        styles.button,
        buttonStyles[kind],
        tint && {
          backgroundColor: tint.fill,
          borderColor: tint.border ?? tint.fill,
          borderWidth: 1,
        },
        pressFeedback(state),
        off && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <Text style={[styles.buttonText, { color: textColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export type FieldKeyboard = 'text' | 'number' | 'decimal' | 'phone';

/**
 * Each entry names the same keyboard twice, once for each of the two TextInput props. inputMode is
 * typed here as a plain string, hence the cast where Field passes it on; the cast changes nothing
 * at run time.
 */
const KEYBOARDS: Record<FieldKeyboard, { keyboardType: KeyboardTypeOptions; inputMode: string }> = {
  text: { keyboardType: 'default', inputMode: 'text' },
  number: { keyboardType: 'number-pad', inputMode: 'numeric' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  phone: { keyboardType: 'phone-pad', inputMode: 'tel' },
};

interface FieldProps {
  /** Shown above the field and read out as its name; without one the placeholder names it. */
  label?: string;
  /**
   * The field is controlled: typed text stays only if onChangeText leads to a new value here.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboard?: FieldKeyboard;
  maxLength?: number;
  /**
   * Above 1 the field becomes multiline; 1 or undefined keeps it to a single line.
   */
  lines?: number;
  returnKey?: 'done' | 'next' | 'search';
  /**
   * Its presence also decides how the return key behaves; see submitBehavior below.
   */
  onSubmit?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCorrect?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Whether the return key also closes the keyboard; by default it stays for the next entry. */
  blurOnSubmit?: boolean;
  /**
   * Goes on the box around label and input, not on the input itself.
   */
  style?: StyleProp<ViewStyle>;
}

/** A labelled text field; it keeps the text exactly as typed. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  keyboard = 'text',
  maxLength,
  lines,
  returnKey,
  onSubmit,
  autoComplete,
  textContentType,
  autoCorrect,
  autoCapitalize,
  blurOnSubmit = false,
  style,
}: FieldProps) {
  const { keyboardType, inputMode } = KEYBOARDS[keyboard];
  // The undefined check comes first so that lines is a number wherever multiline is true,
  // including in the height sum below.
  const multiline = lines !== undefined && lines > 1;
  // A multiline input starts at 22 points a line plus 24: three lines give 22 * 3 + 24 = 90. With
  // onSubmit set, the return key submits and keeps focus, or also blurs when blurOnSubmit is true.
  // Without onSubmit, submitBehavior stays undefined and the platform's default applies, so
  // blurOnSubmit has no effect then.
  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label ?? placeholder}
        style={[styles.input, multiline && { minHeight: 22 * lines + 24 }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={keyboardType}
        inputMode={inputMode as 'text'}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        returnKeyType={returnKey}
        onSubmitEditing={onSubmit}
        submitBehavior={onSubmit ? (blurOnSubmit ? 'blurAndSubmit' : 'submit') : undefined}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={autoCorrect}
        autoCapitalize={autoCapitalize}
      />
    </View>
  );
}

interface ChipProps {
  label: string;
  /**
   * Owned by the caller; a press only reports itself through onPress.
   */
  selected: boolean;
  onPress: () => void;
}

/**
 * The selected state is also given to screen readers, since sighted users see it only as a change
 * of colour.
 */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={(state: PressState) => [
        styles.chip,
        selected && styles.chipSelected,
        pressFeedback(state),
      ]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children?: ReactNode }) {
  // Wraps, so chips that do not fit move to the next line instead of running off the screen.
  return <View style={styles.chipRow}>{children}</View>;
}

export function SectionLabel({ children }: { children?: ReactNode }) {
  // Shares the style of a Field's label, so headings over chips and over inputs match.
  return <Text style={styles.label}>{children}</Text>;
}

export function Hint({ children }: { children?: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A plain function rather than a component, because FlatList and ScrollView take a ready element
 * as their refreshControl. The spinner colour is given twice: Android reads colors, iOS reads
 * tintColor.
 */
function refreshControl({
  refreshing,
  onRefresh,
}: RefreshProps): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}

interface RefreshListProps<T> extends RefreshProps {
  data: readonly T[];
  /**
   * Must be unique within the list, or React confuses rows when the data changes.
   */
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  /** Shown in place of rows when there are none; without it an empty list shows nothing. */
  emptyText?: string;
  /**
   * Scrolls away with the rows, and is still drawn when there are none.
   */
  header?: ReactElement;
  /** Drawn under the rows. */
  footer?: ReactElement | null;
  /** Called as the rows near their end: a long list loads its next page. */
  onEndReached?: () => void;
}

/** A list with pull-to-refresh and a line of its own when it is empty. */
export function RefreshList<T>({
  data,
  keyOf,
  renderItem,
  emptyText,
  header,
  footer,
  refreshing,
  onRefresh,
  onEndReached,
}: RefreshListProps<T>) {
  // The threshold is measured in visible list heights: on a list 800 points tall, 0.5 calls
  // onEndReached when about 400 points remain. An empty or absent emptyText gives null, so no
  // blank line takes up space.
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={ListGap}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={refreshControl({ refreshing, onRefresh })}
    />
  );
}

/**
 * FlatList puts this between rows only, not before the first or after the last. Being defined
 * outside RefreshList, it stays the same component between renders, so the gaps are not remounted.
 */
function ListGap() {
  return <View style={{ height: spacing.sm }} />;
}

/** A scrolling page with pull-to-refresh. */
export function RefreshPage({
  refreshing,
  onRefresh,
  children,
}: RefreshProps & { children?: ReactNode }) {
  // Unlike RefreshList, this mounts all its children at once, so a long run of rows belongs in the
  // list instead.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={refreshControl({ refreshing, onRefresh })}
    >
      {children}
    </ScrollView>
  );
}

interface SheetProps {
  /**
   * The sheet does not hide itself: it stays up until the caller passes false.
   */
  visible: boolean;
  title: string;
  /**
   * Called both by the Close button and by the system's back action.
   */
  onClose: () => void;
  children?: ReactNode;
}

/** A sheet that slides up over the dimmed screen; the system's back action closes it. */
export function Sheet({ visible, title, onClose, children }: SheetProps) {
  // The transparent modal lets the screen show through the dimmed backdrop. Padding for the
  // keyboard is added on iOS only. Taps are passed on to controls while the keyboard is up, so a
  // button in the sheet works on the first tap rather than just closing the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.sheetBackdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.sheet} accessibilityViewIsModal aria-modal aria-label={title}>
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              {title}
            </Text>
            <Button label="Close" kind="link" onPress={onClose} />
          </View>
          <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Some values depend on each other. The sheet hides its overflow because its header has a fill of
 * its own, which would otherwise cover the rounded top corners. It stops at 90% of the height,
 * leaving some backdrop in view, and its body scrolls beyond that. The list content grows to fill
 * the screen even when there are few rows.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: radius.sm,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  focused: { outlineColor: colors.primary, outlineWidth: 2, outlineStyle: 'solid' },
  disabled: { opacity: 0.55 },
  field: { gap: spacing.xs },
  label: { color: colors.text, fontSize: 14, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  input: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  chipText: { color: colors.muted, fontSize: 14, fontWeight: '600' },
  chipTextSelected: { color: colors.primary },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  empty: { color: colors.muted, textAlign: 'center', paddingVertical: spacing.xl },
  listContent: { padding: spacing.md, flexGrow: 1 },
  page: { padding: spacing.md, gap: spacing.md },
  sheetBackdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(15, 23, 42, 0.4)',
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    overflow: 'hidden',
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sheetTitle: { color: colors.text, fontSize: 18, fontWeight: '800' },
  sheetBody: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
});

/**
 * Laid over styles.button, so each kind states only what differs. A link drops the side padding to
 * line up with the text around it, and lowers the minimum height from 44 to 32.
 */
const buttonStyles = StyleSheet.create({
  primary: { backgroundColor: colors.primary },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  danger: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.danger },
  link: { paddingHorizontal: 0, minHeight: 32, alignItems: 'flex-start' },
});
