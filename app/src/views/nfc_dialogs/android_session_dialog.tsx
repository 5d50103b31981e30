import type { TFunction } from 'i18next';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from '../../components/image_view';
import { AppColors } from '../../constants/colors';
import { h, r, w } from '../../constants/scaling';
import { ExtendText } from '../../extensions/extend_text';
import type { NfcService, NfcTag } from '../../provider/nfc/nfc_types';

/** Finds tags and hands them over; a text means "done, show this", nothing means "not this one". */
export type TagHandler = (tag: NfcTag) => Promise<string | null | undefined>;

/** The text a failure shows. An empty one says nothing, so the generic error text stands in. */
export function failureText(error: unknown, t: TFunction): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) {
    text = error.toString === Error.prototype.toString ? error.message : error.toString();
  } else text = error == null ? '' : String(error);
  return text.trim() === '' ? t('error_occurred') : text;
}

type Props = {
  promptText: string;
  tagHandler: TagHandler;
  service: NfcService;
  t: TFunction;
  /** Closes the dialog (its button); the session stops when the dialog goes away. */
  onClose: () => void;
};

/**
 * The app's own scanning dialog: waits for one tag, hands it to `tagHandler`, then shows the
 * outcome. At most one tag is written per dialog; closing it in any face stops the session.
 */
export function AndroidSessionDialog({ promptText, tagHandler, service, t, onClose }: Props) {
  const [resultText, setResultText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    let open = true;
    const fail = (error: unknown) => open && setErrorText(failureText(error, t));
    service
      .startSession({
        onTag: async (tag) => {
          if (open) setWorking(true);
          try {
            const text = await tagHandler(tag);
            if (!text) return;
            await service.stopSession();
            if (open) setResultText(text);
          } catch (error) {
            await service.stopSession().catch(() => undefined);
            fail(error);
          } finally {
            if (open) setWorking(false);
          }
        },
        onEnded: fail,
      })
      .catch(fail);
    return () => {
      open = false;
      void service.stopSession().catch(() => undefined);
    };
    // One session per dialog, started when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const face = errorText
    ? { title: t('error'), message: errorText, button: t('got_it'), testID: 'nfc-dialog-failed' }
    : resultText
      ? { title: t('success'), message: resultText, button: t('ok'), testID: 'nfc-dialog-done' }
      : {
          title: t('ready_to_scan'),
          message: promptText,
          button: t('cancel'),
          testID: 'nfc-dialog-waiting',
        };

  return (
    <View style={[styles.dialog, { borderRadius: r(16) }]} testID={face.testID}>
      <View style={[styles.titleBar, { height: h(60) }, topCorners(16)]}>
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
        {working && !errorText && !resultText ? (
          <ActivityIndicator style={{ marginTop: h(12) }} color={AppColors.accent} />
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.buttonBar, { height: h(50) }, bottomCorners(16)]}
      >
        {ExtendText.boldText(face.button, AppColors.accent, 20, 'center')}
      </Pressable>
    </View>
  );
}

const topCorners = (radius: number) => ({
  borderTopLeftRadius: r(radius),
  borderTopRightRadius: r(radius),
});
const bottomCorners = (radius: number) => ({
  borderBottomLeftRadius: r(radius),
  borderBottomRightRadius: r(radius),
});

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
