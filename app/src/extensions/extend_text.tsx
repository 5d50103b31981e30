import React from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { MAX_FONT_SCALE, sp, textMayGrow } from '../constants/scaling';

// A browser shows text before the font has arrived, in the first of these it has.
const WEB_FALLBACK = Platform.OS === 'web' ? ', system-ui, "Segoe UI", Roboto, sans-serif' : '';

/** The Mulish face loaded for each weight the app uses. */
export const FONT_FAMILY: Record<300 | 400 | 500 | 700, string> = {
  300: `Mulish_300Light${WEB_FALLBACK}`,
  400: `Mulish_400Regular${WEB_FALLBACK}`,
  500: `Mulish_500Medium${WEB_FALLBACK}`,
  700: `Mulish_700Bold${WEB_FALLBACK}`,
};

type Align = TextStyle['textAlign'];

// Browsers keep an unbroken word (a long name, a pasted link) on one line past the screen's
// edge; phones break it. This lets the browser break it too.
const WEB_WRAP =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : null;
type Extra = Omit<TextProps, 'children' | 'style'> & { style?: TextStyle };

// A browser aligns a text without an alignment by its own letters (a Latin name to the left even
// on a right-to-left screen); a text starts where the screen's reading starts instead, as on phones.
const DEFAULT_ALIGN: Align = Platform.OS === 'web' ? ('start' as Align) : undefined;

// At the designed text size a line limit cuts only what the design expects to cut. Where text
// may be larger (the phone's text size turned up, a browser's zoom) every line is shown instead.
const lineLimit = (maxLines: number | undefined) => (textMayGrow() ? undefined : maxLines);

function styled(
  text: string,
  weight: 300 | 400 | 500 | 700,
  color: string,
  fontSize: number,
  align: Align | undefined,
  maxLines: number | undefined,
  extra: Extra | undefined,
) {
  const { style, ...rest } = extra ?? {};
  return (
    <Text
      // The owner's text size is honoured, up to twice the normal one.
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      numberOfLines={lineLimit(maxLines)}
      {...rest}
      style={[
        { fontFamily: FONT_FAMILY[weight], fontWeight: String(weight) as TextStyle['fontWeight'] },
        { color, fontSize: sp(fontSize), textAlign: align ?? DEFAULT_ALIGN },
        WEB_WRAP,
        style,
      ]}
    >
      {text}
    </Text>
  );
}

/** The four text styles of the app; sizes are design units. */
export const ExtendText = {
  mediumText: (text: string, color: string, fontSize: number, extra?: Extra) =>
    styled(text, 500, color, fontSize, 'center', undefined, extra),
  regularText: (text: string, color: string, fontSize: number, maxLines?: number, extra?: Extra) =>
    styled(text, 400, color, fontSize, undefined, maxLines, extra),
  lightText: (
    text: string,
    color: string,
    fontSize: number,
    align: Align,
    maxLines?: number,
    extra?: Extra,
  ) => styled(text, 300, color, fontSize, align, maxLines, extra),
  boldText: (
    text: string,
    color: string,
    fontSize: number,
    align: Align,
    maxLines?: number,
    extra?: Extra,
  ) => styled(text, 700, color, fontSize, align, maxLines, extra),
};
