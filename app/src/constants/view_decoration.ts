import type { TextStyle, ViewStyle } from 'react-native';

import { FONT_FAMILY } from '../extensions/extend_text';
import { AppColors } from './colors';
import { h, r, sp, w } from './scaling';

/** How a text field looks: its hint and its outline when idle, focused and in error. */
export type InputDecoration = {
  hintText: string;
  hintStyle: TextStyle;
  container: ViewStyle;
  focusedBorderColor: string;
  borderRadius: number;
  errorBorderRadius: number;
  suffix?: React.ReactNode;
};

/** The smallest side of anything a finger taps, in points. */
export const TOUCH_TARGET = 44;

/** A tap target at least a finger wide and high, its content centred. */
export const touchTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const ViewDecoration = {
  textFieldStyle(fontSize: number): TextStyle {
    return {
      color: AppColors.secondary,
      fontWeight: '400',
      fontFamily: FONT_FAMILY[400],
      fontSize: sp(fontSize),
    };
  },

  inputDecorationWithCurve(hintText: string, focusColor: string, radius: number): InputDecoration {
    return {
      hintText,
      hintStyle: ViewDecoration.textFieldStyle(18),
      container: {
        paddingLeft: w(15),
        paddingRight: w(15),
        paddingTop: h(20),
        paddingBottom: h(20),
        backgroundColor: AppColors.fieldBackground,
        borderWidth: 1,
        borderColor: AppColors.transparent,
        borderRadius: r(radius),
      },
      focusedBorderColor: focusColor,
      borderRadius: r(radius),
      errorBorderRadius: r(8),
    };
  },

  inputDecorationWithCurvePassword(
    hintText: string,
    focusColor: string,
    radius: number,
    suffix: React.ReactNode,
  ): InputDecoration {
    return { ...ViewDecoration.inputDecorationWithCurve(hintText, focusColor, radius), suffix };
  },
};
