/*
 * Draws the page shown in place of the app after a failed start: a title, a message, the raw
 * detail and the ways out. One flag, `storedDataUnreadable`, picks the message and decides whether
 * the second button and its hint appear. A press goes through `run`, which swaps the buttons for a
 * spinner until the caller's promise settles. Wording goes through `text`, which works before
 * i18next is ready.
 */
import i18next from 'i18next';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import en from '../../../langs/en.json';
import { AppColors } from '../../constants/colors';

type Props = {
  /** What went wrong, in the platform's words. */
  detail: string;
  /** The stored data could not be read: starting afresh is offered too. */
  storedDataUnreadable: boolean;
  /**
   * The promise must stay pending for as long as the work lasts, because the spinner shows exactly
   * that long.
   */
  onTryAgain: () => Promise<void>;
  onStartAfresh: () => Promise<void>;
};

/** The translations may be what did not load, so the shipped English stands in for them. */
function text(key: keyof typeof en): string {
  // eslint-disable-next-line import/no-named-as-default-member
  return i18next.isInitialized ? i18next.t(key, { defaultValue: en[key] }) : en[key];
}

/** What the owner sees when the app could not start, with a way out. */
export function StartFailure({ detail, storedDataUnreadable, onTryAgain, onStartAfresh }: Props) {
  const [working, setWorking] = useState(false);
  // Builds a press handler and does not start the action itself: `run(onTryAgain)` during render
  // only returns a function. While `working` is true the buttons are not drawn, so a second press
  // cannot start another attempt.
  const run = (action: () => Promise<void>) => async () => {
    setWorking(true);
    try {
      await action();
    } finally {
      // Runs on success and on rejection alike; without it a failed retry would leave the spinner
      // up and no button to press.
      setWorking(false);
    }
  };
  return (
    <ScrollView contentContainerStyle={styles.page} testID="start-failure">
      <Text accessibilityRole="header" style={styles.title}>
        {text('start_failed_title')}
      </Text>
      <Text style={styles.message}>
        {text(storedDataUnreadable ? 'start_failed_stored_data' : 'start_failed_other')}
      </Text>
      <Text style={styles.detail} selectable>
        {detail}
      </Text>
      {working ? (
        <ActivityIndicator color={AppColors.brand} style={styles.spinner} />
      ) : (
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={run(onTryAgain)}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryLabel}>{text('try_again')}</Text>
          </Pressable>
          {storedDataUnreadable ? (
            <Pressable
              accessibilityRole="button"
              onPress={run(onStartAfresh)}
              style={styles.button}
            >
              <Text style={styles.secondaryLabel}>{text('start_afresh')}</Text>
            </Pressable>
          ) : null}
          {storedDataUnreadable ? (
            <Text style={styles.detail}>{text('start_afresh_hint')}</Text>
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` on `page` centres short content yet lets a long detail scroll. `button` carries
 * size and shape without a background, so the second button reads as plain coloured text.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: AppColors.text,
    marginBottom: 12,
    textAlign: 'center',
  },
  message: { fontSize: 16, color: AppColors.text, textAlign: 'center', marginBottom: 8 },
  detail: { fontSize: 13, color: AppColors.secondary, textAlign: 'center', marginTop: 4 },
  spinner: { marginTop: 24 },
  buttons: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  button: {
    minHeight: 48,
    minWidth: 220,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: AppColors.brand },
  primaryLabel: { color: AppColors.onBrand, fontSize: 16, fontWeight: '700' },
  secondaryLabel: { color: AppColors.accent, fontSize: 16, fontWeight: '700' },
});
