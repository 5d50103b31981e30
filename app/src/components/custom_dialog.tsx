/*
 * Draws a titled card with three rows for choosing a picture's source, each wired straight to one
 * of the caller's callbacks. No state is kept here, and the labels are looked up again on each
 * render.
 */
import React from 'react';
import { Pressable, View } from 'react-native';

import { AppColors } from '../constants/colors';
import { h } from '../constants/scaling';
import { ExtendText } from '../extensions/extend_text';
import { RoundCornerShape } from './round_corner_shape';
import { translate } from '../helper/i18n';

type Props = { onGallery: () => void; onCamera: () => void; onCancel: () => void };

/** Asks where a picture comes from. It closes nothing itself: each action decides. */
export function CustomDialog({ onGallery, onCamera, onCancel }: Props) {
  // Accent is the default colour, so only the cancel row passes its own and stands apart from the
  // two sources. The height follows the scaled 40 but never drops below 44: a scaled value of 36
  // gives 44, and 50 stays 50.
  const row = (
    label: string,
    onPress: () => void,
    testID: string,
    color: string = AppColors.accent,
  ) => (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={{
        minHeight: Math.max(h(40), 44),
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ExtendText.regularText(label, color, 20)}
    </Pressable>
  );
  // One element can be placed twice, since React elements are only descriptions and each position
  // gets its own view.
  const divider = <View style={{ height: 1, backgroundColor: AppColors.black }} />;
  return (
    <RoundCornerShape
      backgroundColor={AppColors.white}
      borderColor={AppColors.transparent}
      radius={10}
    >
      <View
        style={{
          minHeight: h(45),
          paddingVertical: 4,
          backgroundColor: AppColors.brand,
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ExtendText.boldText(translate('choose_from'), AppColors.onBrand, 20, 'center')}
      </View>
      {row(translate('phone_gallery'), onGallery, 'source-gallery')}
      {divider}
      {row(translate('camera'), onCamera, 'source-camera')}
      {divider}
      {row(translate('cancel'), onCancel, 'source-cancel', AppColors.text)}
    </RoundCornerShape>
  );
}
