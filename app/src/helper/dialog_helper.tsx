import React from 'react';
import { Pressable, View } from 'react-native';

import { AppColors } from '../constants/colors';
import { h, w } from '../constants/scaling';
import { touchTarget } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';
import { DialogMessages } from './dialog_messages';
import { dialogs } from './dialog_store';

export const DialogHelper = {
  showMessage: DialogMessages.showMessage,

  /**
   * A confirmation with a cancelling and a confirming button. A tap outside closes it with no
   * action; the cancelling button runs `onCancel` only (it closes the dialog itself if it wants
   * to); the confirming button closes the dialog, then runs `onConfirm`. The cancelling button
   * is in the text colour; the confirming one in orange, or, for a deletion (`destructive`),
   * filled in the red that only destructive actions have.
   */
  showDialogWithTwoButtons(
    _context: unknown,
    title: string,
    confirmText: string,
    cancelText: string,
    message: string,
    onCancel: () => void,
    onConfirm: () => void,
    options: { destructive?: boolean } = {},
  ): Promise<void> {
    let id = 0;
    const content = (
      <View
        accessibilityRole="alert"
        style={{
          backgroundColor: AppColors.white,
          borderRadius: 8,
          paddingHorizontal: w(24),
          paddingTop: h(20),
          paddingBottom: h(8),
        }}
      >
        {ExtendText.boldText(title, AppColors.text, 20, 'center')}
        <View style={{ height: h(14) }} />
        {ExtendText.regularText(message, AppColors.text, 16)}
        <View
          style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: h(16) }}
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => onCancel()}
            style={[touchTarget, { padding: 10 }]}
          >
            {ExtendText.mediumText(cancelText, AppColors.text, 18)}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              dialogs.close(id);
              onConfirm();
            }}
            style={[
              touchTarget,
              { padding: 10 },
              options.destructive ? { backgroundColor: AppColors.danger, borderRadius: 10 } : null,
            ]}
          >
            {ExtendText.mediumText(
              confirmText,
              options.destructive ? AppColors.white : AppColors.accent,
              18,
            )}
          </Pressable>
        </View>
      </View>
    );
    const opened = dialogs.open(content, true, title);
    id = opened.id;
    return opened.closed;
  },

  /** Shows any content as a modal dialog that only its own actions close. */
  showDialog(content: React.ReactNode, dismissible = false, label?: string): Promise<void> {
    return dialogs.open(content, dismissible, label).closed;
  },

  closeTopDialog: DialogMessages.closeTopDialog,
};
