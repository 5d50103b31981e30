import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The scrolling body of every form, which keeps the field being typed in above the keyboard.
 *
 * iOS: the scroll view takes the keyboard into its insets and scrolls the focused field into
 * view. Android draws edge to edge, so the window no longer shrinks for the keyboard: the view
 * above the scroll view pads itself by the keyboard's height instead, and Android's scroll view
 * keeps its focused field in view when it gets shorter. A browser's page handles its keyboard.
 */
export function FormScroll({ children, style, contentContainerStyle, testID }: Props) {
  const scroll = (
    <ScrollView
      style={[styles.flex, style]}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'none'}
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
  if (Platform.OS !== 'android') return scroll;
  return (
    <KeyboardAvoidingView style={styles.flex} behavior="padding" testID="keyboard-avoider">
      {scroll}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
