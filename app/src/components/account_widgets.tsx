import React, { forwardRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTextField } from './app_text_field';
import { CustomShape } from './custom_shape';
import { FormScroll } from './form_scroll';
import { ImageView } from './image_view';
import { NoticeSlot } from './notice_host';
import { AppColors } from '../constants/colors';
import { h, r, scaledStyles, sp, w } from '../constants/scaling';
import { touchTarget, ViewDecoration, type InputDecoration } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';
import type { TextController } from '../provider/form_types';
import { translate } from '../helper/i18n';

/** The app's logo as every account screen shows it. */
export const LOGO = 'images/logo.png';

/** A white page whose content scrolls, inside the safe area, with the form's side margins. */
export function AccountPage({
  children,
  topBar,
  testID,
}: {
  children: React.ReactNode;
  topBar?: React.ReactNode;
  testID?: string;
}) {
  return (
    // A top bar reaches under the status bar itself, in its orange.
    <SafeAreaView
      style={styles.page}
      edges={topBar ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}
      testID={testID}
    >
      {/* The top bar holds the screen's notice; a page without one holds it at its top. */}
      {topBar ?? <NoticeSlot />}
      <FormScroll style={styles.page} contentContainerStyle={styles.content}>
        {children}
      </FormScroll>
    </SafeAreaView>
  );
}

export { TopBar } from './pet_top_bar';

export function Logo({ top = 0 }: { top?: number }) {
  return (
    <View style={{ marginTop: h(top), alignItems: 'center' }}>
      <ImageView
        path={LOGO}
        width={w(162)}
        height={h(66)}
        fit="contain"
        testID="logo"
        label="Tavlo"
      />
    </View>
  );
}

/** The main button of a form, or the progress indicator in its place while the form is sent. */
export function MainButton({
  label,
  busy,
  onPress,
  testID,
  width = 374,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
  width?: number;
}) {
  if (busy) {
    return (
      <View style={styles.progress} testID="progress">
        <ActivityIndicator size="large" color={AppColors.brand} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? { opacity: 0.85 } : null]}
    >
      <CustomShape
        backgroundColor={AppColors.brand}
        borderColor={AppColors.transparent}
        width={Math.min(w(width), w(374))}
        height={h(54)}
        borderRadius={r(10)}
      >
        {ExtendText.boldText(label, AppColors.onBrand, 20, 'center', 1)}
      </CustomShape>
    </Pressable>
  );
}

/** The show/hide button at the end of a password field. */
export function EyeButton({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate(hidden ? 'show_password' : 'hide_password')}
      testID="eye"
      hitSlop={10}
      onPress={onPress}
      style={[touchTarget, { marginStart: w(4) }]}
    >
      <ImageView
        path={hidden ? 'images/eyeOff.svg' : 'images/eye.svg'}
        width={r(22)}
        height={r(22)}
        color={AppColors.text}
      />
    </Pressable>
  );
}

/** Binds a field to its controller: what is typed is kept by the view-model and redraws the form. */
export function bindText(
  model: { notifyListeners: () => void },
  controller: TextController,
): { value: string; onChangeText: (text: string) => void } {
  return {
    value: controller.text,
    onChangeText: (text) => {
      controller.text = text;
      model.notifyListeners();
    },
  };
}

/** The controller is the form's record of what was typed; the model reads it when sending. */
function keepText(controller: TextController, text: string): void {
  controller.text = text;
}

type FieldProps = Omit<React.ComponentProps<typeof AppTextField>, 'value' | 'onChangeText'>;

/**
 * A field that keeps what is typed in its controller and shows it itself: a keystroke redraws the
 * field alone, not the form around it. For forms where nothing else on the screen changes with
 * the text (the controller is read when the form is sent).
 */
export const ControlledField = forwardRef<TextInput, FieldProps & { controller: TextController }>(
  function ControlledField({ controller, ...rest }, ref) {
    const [text, setText] = useState(() => controller.text);
    return (
      <AppTextField
        ref={ref}
        {...rest}
        value={text}
        onChangeText={(typed) => {
          keepText(controller, typed);
          setText(typed);
        }}
      />
    );
  },
);

/** A form field's decoration: 60 high, no focus outline, corners of 15. */
export function fieldDecoration(hint: string, suffix?: React.ReactNode): InputDecoration {
  const base = suffix
    ? ViewDecoration.inputDecorationWithCurvePassword(hint, AppColors.transparent, 15, suffix)
    : ViewDecoration.inputDecorationWithCurve(hint, AppColors.transparent, 15);
  return {
    ...base,
    // A least height, not a fixed one: larger text makes the field taller instead of cutting it.
    // Never lower than a finger and a line of text, however short the window.
    container: {
      ...base.container,
      minHeight: Math.max(h(60), 48),
      paddingTop: 0,
      paddingBottom: 0,
    },
  };
}

/** What Enter or the keyboard's action key does in a field: next field on phones, send on the web. */
export function submitProps(
  next: React.RefObject<TextInput | null> | null,
  submit: () => void,
): {
  returnKeyType: 'next' | 'go' | 'done' | 'send';
  onSubmitEditing: () => void;
  submitBehavior: 'submit' | 'blurAndSubmit';
} {
  const sendNow = next === null || Platform.OS === 'web';
  return {
    returnKeyType: next === null ? 'go' : 'next',
    submitBehavior: next === null ? 'blurAndSubmit' : 'submit',
    onSubmitEditing: sendNow ? submit : () => next?.current?.focus(),
  };
}

export const formStyles = scaledStyles(() => ({
  gap: { height: h(20) },
  title: { marginTop: h(30), marginBottom: h(30) },
  hint: { fontSize: sp(16) },
}));

const styles = scaledStyles(() => ({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flexGrow: 1, paddingHorizontal: w(20), paddingBottom: h(30) },
  progress: { alignItems: 'center', justifyContent: 'center', paddingVertical: h(20) },
  button: { alignSelf: 'center' },
}));
