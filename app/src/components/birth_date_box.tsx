import React from 'react';
import { View } from 'react-native';

import { AppColors } from '../constants/colors';
import { w } from '../constants/scaling';
import { ViewDecoration } from '../constants/view_decoration';
import { ExtendText } from '../extensions/extend_text';
import { ImageView } from './image_view';

/** The look of the birth-date field: a rounded grey box with the date and a calendar icon. */
export function BirthDateBox({ value, hint }: { value: string; hint: string }) {
  const decoration = ViewDecoration.inputDecorationWithCurve(hint, AppColors.transparent, 10);
  return (
    <View style={[decoration.container, { flexDirection: 'row', alignItems: 'center' }]}>
      <View style={{ flex: 1 }}>
        {/* The field's label above names it, so an empty box shows only the calendar. */}
        {ExtendText.regularText(value === '' ? ' ' : value, AppColors.text, 18, 1)}
      </View>
      <ImageView path="images/calendar.svg" width={w(22)} height={w(22)} color={AppColors.text} />
    </View>
  );
}
