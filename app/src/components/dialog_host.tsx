import React, { useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { dialogs } from '../helper/dialog_store';
import { translate } from '../helper/i18n';

/** Draws the open dialogs, each on a dimmed page; a tap outside closes one that allows it. */
export function DialogHost() {
  const list = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  return (
    <>
      {list.map((entry) => (
        <Modal
          key={entry.id}
          transparent
          visible
          accessibilityLabel={entry.label}
          animationType="fade"
          // Android's back button closes only what a tap outside may close.
          onRequestClose={() => entry.dismissible && dialogs.close(entry.id)}
        >
          {/* A dialog with a field (the password to delete the account) rises above the keyboard. */}
          <KeyboardAvoidingView
            style={styles.backdrop}
            behavior={Platform.OS === 'web' ? undefined : 'padding'}
          >
            {/* The dialog comes first, so the keyboard's focus starts in it, not on the backdrop. */}
            {/* Large system text can make a dialog taller than the screen: then it scrolls. */}
            <ScrollView
              style={styles.content}
              contentContainerStyle={styles.contentInner}
              keyboardShouldPersistTaps="handled"
            >
              {entry.content}
            </ScrollView>
            <Pressable
              testID="dialog-outside"
              // Only a dialog that a tap outside closes offers that as a button; Escape closes it too.
              {...(entry.dismissible
                ? { accessibilityRole: 'button' as const, accessibilityLabel: translate('close') }
                : { accessible: false, importantForAccessibility: 'no' as const })}
              focusable={false}
              style={StyleSheet.absoluteFill}
              onPress={() => entry.dismissible && dialogs.close(entry.id)}
            />
          </KeyboardAvoidingView>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: { width: '84%', maxWidth: 420, flexGrow: 0, zIndex: 1 },
  contentInner: { paddingVertical: 24 },
});
