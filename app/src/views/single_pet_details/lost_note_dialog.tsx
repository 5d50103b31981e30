import type { TFunction } from 'i18next';
import React, { useState } from 'react';
import { TextInput, View } from 'react-native';

import { DialogActions, dialogStyles } from '../../components/dialog_form';
import { AppColors } from '../../constants/colors';
import { h, scaledStyles } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import type { ProviderContext } from '../../provider/base_provider';
import type { LostNote } from '../../provider/pet_finder_provider';
import { TEXT_START } from '../../constants/direction';

/**
 * Marking a pet lost, or changing what its lost banner says: the owner's message for finders and
 * where the pet was last seen, both optional. What was typed stays while the backend answers, and
 * after a refusal, so nothing has to be typed again.
 */
function LostNoteDialog({
  t,
  title,
  intro,
  confirmText,
  initial,
  onCancel,
  onSubmit,
}: {
  t: TFunction;
  title: string;
  intro: string;
  confirmText: string;
  initial: LostNote;
  onCancel: () => void;
  onSubmit: (note: LostNote) => Promise<boolean>;
}) {
  const [lostMessage, setLostMessage] = useState(initial.lostMessage);
  const [lastSeenPlace, setLastSeenPlace] = useState(initial.lastSeenPlace);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    const taken = await onSubmit({ lostMessage, lastSeenPlace });
    if (!taken) setBusy(false);
  };
  return (
    <View accessibilityRole="alert" style={dialogStyles.dialog} testID="lost-note-dialog">
      {ExtendText.boldText(title, AppColors.text, 20, 'center')}
      <View style={{ height: h(14) }} />
      {ExtendText.regularText(intro, AppColors.text, 16)}
      {ExtendText.mediumText(t('lost_message'), AppColors.text, 15, {
        style: styles.label,
      })}
      <TextInput
        value={lostMessage}
        onChangeText={setLostMessage}
        multiline
        placeholder={t('lost_message_hint')}
        placeholderTextColor={AppColors.secondary}
        accessibilityLabel={t('lost_message')}
        style={[dialogStyles.input, styles.multiline]}
        testID="lost-message-field"
      />
      {ExtendText.mediumText(t('last_seen_place'), AppColors.text, 15, {
        style: styles.label,
      })}
      <TextInput
        value={lastSeenPlace}
        onChangeText={setLastSeenPlace}
        placeholder={t('last_seen_place_hint')}
        placeholderTextColor={AppColors.secondary}
        accessibilityLabel={t('last_seen_place')}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        style={dialogStyles.input}
        testID="last-seen-field"
      />
      <DialogActions
        cancelText={t('cancel')}
        confirmText={confirmText}
        busy={busy}
        onCancel={onCancel}
        onConfirm={() => void submit()}
        cancelTestID="lost-note-cancel"
        confirmTestID="lost-note-confirm"
      />
    </View>
  );
}

/**
 * Opens the dialog; `submit` sends the note and tells whether the backend took it, which closes
 * the dialog. Cancel, a tap outside or the back button close it with nothing sent.
 */
export function askForLostNote(
  context: ProviderContext,
  texts: { title: string; intro: string; confirmText: string },
  initial: LostNote,
  submit: (note: LostNote) => Promise<boolean>,
): void {
  void DialogHelper.showDialog(
    <LostNoteDialog
      t={context.t}
      {...texts}
      initial={initial}
      onCancel={() => DialogHelper.closeTopDialog()}
      onSubmit={async (note) => {
        const taken = await submit(note);
        if (taken) DialogHelper.closeTopDialog();
        return taken;
      }}
    />,
    true,
    texts.title,
  );
}

const styles = scaledStyles(() => ({
  label: { textAlign: TEXT_START, marginTop: h(16) },
  multiline: { minHeight: 96, textAlignVertical: 'top' as const },
}));
