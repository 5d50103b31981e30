/*
 * Fills the place of an empty pet list with a centred logo, a title, a text and an add button. It
 * holds no state: the caller supplies the finished wording and decides in onAdd what a press does.
 */
import React from 'react';
import { View } from 'react-native';

import { MainButton } from './account_widgets';
import { ImageView } from './image_view';
import { AppColors } from '../constants/colors';
import { h, scaledStyles, w } from '../constants/scaling';
import { ExtendText } from '../extensions/extend_text';

/** An owner without pets yet: what the list is for and the way to add the first one. */
export function NoPets({
  title,
  text,
  addLabel,
  onAdd,
}: {
  title: string;
  text: string;
  addLabel: string;
  onAdd: () => void;
}) {
  // The button is never busy, because a press only calls onAdd and nothing here waits for a
  // result.
  return (
    <View style={styles.empty} testID="no-pets">
      <ImageView path="images/logo.png" width={w(76)} height={w(76)} fit="contain" />
      <View style={{ height: h(12) }} />
      {ExtendText.boldText(title, AppColors.text, 20, 'center')}
      <View style={{ height: h(8) }} />
      {ExtendText.regularText(text, AppColors.text, 16, undefined, {
        style: { textAlign: 'center' },
      })}
      <View style={{ height: h(24) }} />
      <MainButton label={addLabel} busy={false} width={260} onPress={onAdd} testID="no-pets-add" />
    </View>
  );
}

/**
 * Growing into the parent's spare height gives the vertical centring room to work.
 */
const styles = scaledStyles(() => ({
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(28) },
}));
