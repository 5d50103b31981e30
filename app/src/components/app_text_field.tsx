import React, { forwardRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { AppColors } from '../constants/colors';
import { MAX_FONT_SCALE, scaledStyles, sp } from '../constants/scaling';
import type { InputDecoration } from '../constants/view_decoration';
import { FONT_FAMILY } from '../extensions/extend_text';

type Props = Omit<TextInputProps, 'placeholder' | 'style'> & {
  decoration: InputDecoration;
  /** Text style of what the user types. */
  textStyle?: TextInputProps['style'];
  /**
   * The field's name, shown above it and kept there when the field is filled; the hint text by
   * default. With `false` the field shows its hint inside instead (a field whose neighbours
   * already name it).
   */
  label?: string | false;
};

/** A text field drawn with one of the app's input decorations. */
export const AppTextField = forwardRef<TextInput, Props>(function AppTextField(
  { decoration, textStyle, onFocus, onBlur, label, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // The field's height is the input's own, so a tap anywhere on the field lands in it.
  const { paddingTop, paddingBottom, ...box } = StyleSheet.flatten(decoration.container);
  const name = label === undefined ? decoration.hintText : label;
  const field = (
    <View
      // In a browser the page's focus ring goes round the whole field (helper/focus_ring.ts), so
      // the field draws no outline of its own there: one ring, not two.
      {...(Platform.OS === 'web' ? { dataSet: { field: '' } } : null)}
      style={[
        box,
        styles.row,
        focused && Platform.OS !== 'web' ? { borderColor: decoration.focusedBorderColor } : null,
      ]}
    >
      <TextInput
        ref={ref}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        placeholder={name ? undefined : decoration.hintText}
        placeholderTextColor={decoration.hintStyle.color as string}
        accessibilityLabel={rest.accessibilityLabel ?? decoration.hintText}
        style={[
          styles.input,
          paddingTop !== undefined || paddingBottom !== undefined
            ? { paddingTop, paddingBottom }
            : null,
          textStyle,
        ]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...rest}
      />
      {decoration.suffix}
    </View>
  );
  if (!name) return field;
  return (
    <View>
      <FieldLabel text={name} />
      {field}
    </View>
  );
});

/** A field's name above it, as every field of the app shows it. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.label}>
      {text}
    </Text>
  );
}

// Built once per screen size, so a redraw (a keystroke, focus) reuses them instead of working
// out the same style again.
const styles = scaledStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: {
    color: AppColors.text,
    fontFamily: FONT_FAMILY[500],
    fontWeight: '500',
    fontSize: sp(15),
    marginBottom: 6,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 0,
    color: AppColors.text,
    fontFamily: FONT_FAMILY[400],
    fontSize: sp(18),
    // The web draws its own focus ring; the decoration shows focus instead.
    outlineStyle: 'none',
  } as never,
}));
