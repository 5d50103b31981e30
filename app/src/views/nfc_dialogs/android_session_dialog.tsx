/*
 * Renders the scanning dialog from a session model that lives outside React. The session signals
 * its changes through `subscribe`, each render re-reads its texts and flags, and one `face` object
 * derived from them supplies the title, message, button label and test id. Taps go the other way:
 * the lock choice calls the session directly, while the bottom button only calls `onClose`.
 */
import type { TFunction } from 'i18next';
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, w } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import type { SessionDialogModel } from '../../provider/nfc_session';

type Props = {
  session: SessionDialogModel;
  t: TFunction;
  /** Closes the dialog (its button); the session stops when the dialog goes away. */
  onClose: () => void;
};

/**
 * The app's own scanning dialog: shows the session's face (waiting, done or failed) and, after a
 * checked write, the owner's choice to lock the tag.
 */
export function AndroidSessionDialog({ session, t, onClose }: Props) {
  // The session is a mutable object, so its version serves as the snapshot and the returned value
  // is ignored. React renders again only when `getVersion` gives a different value, so a field
  // changed without a new version would not show.
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const { errorText, resultText, working, progressText, promptText, canLock } = session;

  // Stopping halfway through a write could leave the tag torn: Cancel waits for the outcome.
  const busyWriting = working && !errorText && !resultText;
  // An error wins over a result, and a result over waiting: with both texts set, the failed face
  // shows. While waiting, `progressText` comes first unless it is null or undefined, then the
  // hold-still text if `working`, then `promptText`.
  const face = errorText
    ? { title: t('error'), message: errorText, button: t('got_it'), testID: 'nfc-dialog-failed' }
    : resultText
      ? { title: t('success'), message: resultText, button: t('ok'), testID: 'nfc-dialog-done' }
      : {
          title: t('ready_to_scan'),
          message: progressText ?? (working ? t('writing_hold_still') : promptText),
          button: t('cancel'),
          testID: 'nfc-dialog-waiting',
        };

  // The lock button depends on `canLock` and disappears once `errorText` is set, even if `canLock`
  // stays true.
  return (
    <View style={[styles.dialog, { borderRadius: r(16) }]} testID={face.testID}>
      <View style={[styles.titleBar, { minHeight: h(60) }, topCorners(16)]}>
        {ExtendText.boldText(face.title, AppColors.text, 25, 'center', 1, {
          accessibilityRole: 'header',
        })}
      </View>
      <View style={styles.body}>
        <ImageView path="images/nfcScanner.png" width={w(80)} height={w(80)} fit="contain" />
        <View style={{ height: h(10) }} />
        {ExtendText.boldText(face.message, AppColors.text, 20, 'center', undefined, {
          accessibilityLiveRegion: 'polite',
        })}
        {busyWriting ? (
          <ActivityIndicator style={{ marginTop: h(12) }} color={AppColors.brand} />
        ) : null}
        {canLock && !errorText ? (
          <Pressable
            accessibilityRole="button"
            testID="nfc-lock"
            onPress={() => void session.lock()}
            style={{ marginTop: h(14), padding: 6, minHeight: 44, justifyContent: 'center' }}
          >
            {ExtendText.mediumText(t('lock_tag'), AppColors.accent, 16)}
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busyWriting }}
        disabled={busyWriting}
        onPress={onClose}
        style={[styles.buttonBar, { minHeight: Math.max(h(50), 44) }, bottomCorners(16)]}
      >
        {ExtendText.boldText(
          face.button,
          busyWriting ? AppColors.secondary : AppColors.accent,
          20,
          'center',
        )}
      </Pressable>
    </View>
  );
}

/**
 * Takes the unscaled radius and scales it here, so the 16 passed by the title bar matches the
 * `r(16)` of the dialog's own border.
 */
const topCorners = (radius: number) => ({
  borderTopLeftRadius: r(radius),
  borderTopRightRadius: r(radius),
});
const bottomCorners = (radius: number) => ({
  borderBottomLeftRadius: r(radius),
  borderBottomRightRadius: r(radius),
});

/**
 * These values are fixed when the module loads; sizes that go through `h`, `w` or `r` are set
 * inline, at render.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.fieldBackground, overflow: 'hidden' },
  titleBar: {
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  body: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  buttonBar: { backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
});
