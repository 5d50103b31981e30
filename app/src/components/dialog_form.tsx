import React from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { AppColors } from '../constants/colors';
import { h, scaledStyles, w } from '../constants/scaling';
import { touchTarget } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';

/**
 * The two buttons under a dialog that asks for something: Cancel, then the action, which gives
 * way to a spinner while it runs. A destructive action is filled in the red only deletions have.
 */
export function DialogActions({
  cancelText,
  confirmText,
  busy,
  destructive = false,
  onCancel,
  onConfirm,
  cancelTestID,
  confirmTestID,
}: {
  cancelText: string;
  confirmText: string;
  busy: boolean;
  destructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  cancelTestID?: string;
  confirmTestID?: string;
}) {
  return (
    <View style={dialogStyles.actions}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[touchTarget, { padding: 10 }]}
        testID={cancelTestID}
      >
        {ExtendText.mediumText(cancelText, AppColors.text, 18)}
      </Pressable>
      {busy ? (
        <ActivityIndicator
          color={destructive ? AppColors.danger : AppColors.accent}
          style={{ padding: 10 }}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={[touchTarget, destructive ? dialogStyles.destructive : { padding: 10 }]}
          testID={confirmTestID}
        >
          {ExtendText.mediumText(confirmText, destructive ? AppColors.white : AppColors.accent, 18)}
        </Pressable>
      )}
    </View>
  );
}

/** A dialog's card and its text fields, shared by the dialogs that ask for something. */
export const dialogStyles = scaledStyles(() => ({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingHorizontal: w(24),
    paddingTop: h(20),
    paddingBottom: h(8),
  },
  input: {
    marginTop: 6,
    borderRadius: 10,
    backgroundColor: AppColors.fieldBackground,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 44,
    fontSize: 16,
    color: AppColors.text,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: h(16) },
  destructive: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginStart: 8,
    borderRadius: 10,
    backgroundColor: AppColors.danger,
  },
}));
