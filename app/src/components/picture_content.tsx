/*
 * Chooses an image source from the form of the path and draws it in a box whose size and rounding
 * are worked out once for all the cases. The checks run in order: an empty path, an http prefix,
 * an images/ prefix, and whatever is left counts as a picked file. Network pictures go to a
 * component of their own, which keeps the loading state and swaps in an icon on failure.
 */
import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { View, type DimensionValue } from 'react-native';

import { AppColors } from '../constants/colors';
import { BITMAP_ASSETS } from './image_assets';
import { imageA11y, type ImageA11y, type ImageViewProps } from './image_types';
import { SvgXml } from './svg_xml';
import { translate } from '../helper/i18n';

/**
 * Pictures drawn by expo-image: the default pet picture, network pictures (cached, faded in),
 * the app's own bitmaps and picked files. Icons are drawn by ImageView itself.
 */
export function PictureContent({
  path,
  width,
  height,
  file,
  fit,
  color,
  circular,
  radius = 20,
  borderRadius,
  testID,
  label,
}: ImageViewProps) {
  const a11y = imageA11y(label);
  // A circular picture ignores width and height: the default radius of 20 gives a box of 40 by 40.
  const box = circular ? { width: radius * 2, height: radius * 2 } : { width, height };
  // A borderRadius of 0 counts as none, so no clipping is added.
  const rounded = borderRadius ? { borderRadius, overflow: 'hidden' as const } : null;
  if (path === '') {
    return (
      <Image
        testID={testID ?? 'image-default'}
        {...a11y}
        source={BITMAP_ASSETS['images/primaryImage.png']}
        tintColor={AppColors.brand}
        contentFit="contain"
        style={[box, rounded]}
      />
    );
  }
  // The prefix covers https addresses too.
  if (path.startsWith('http'))
    return (
      <NetworkImage uri={path} box={box} fit={fit} rounded={rounded} testID={testID} a11y={a11y} />
    );
  if (path.startsWith('images/')) {
    return (
      <Image
        testID={testID ?? path}
        {...a11y}
        source={BITMAP_ASSETS[path]}
        tintColor={color}
        contentFit={fit}
        style={[box, rounded]}
      />
    );
  }
  // The file prop is read only here and wins over path; with an empty path the default picture is
  // drawn even if a file was given.
  return (
    <Image
      testID={testID ?? 'image-file'}
      {...a11y}
      source={{ uri: file ?? path }}
      contentFit={fit}
      style={[box, rounded]}
    />
  );
}

/**
 * A separate component because its state hook could not follow the early returns above: hooks must
 * run in the same order on each render.
 */
function NetworkImage({
  uri,
  box,
  fit,
  rounded,
  testID,
  a11y,
}: {
  uri: string;
  box: { width?: DimensionValue; height?: DimensionValue };
  fit?: ImageContentFit;
  rounded: object | null;
  testID?: string;
  a11y: ImageA11y;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The icon takes over the same box and rounding, so the layout around it holds.
  if (status === 'failed') {
    return (
      <View
        testID="image-error"
        accessibilityLabel={translate('picture_not_available')}
        style={[
          box,
          rounded,
          {
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.fieldBackground,
          },
        ]}
      >
        <SvgXml xml={ERROR_ICON} width={24} height={24} {...imageA11y(undefined)} />
      </View>
    );
  }
  // The wrapper carries the size and the brand colour shown while loading; the image just fills
  // it.
  return (
    <View
      style={[box, rounded, status === 'loading' ? { backgroundColor: AppColors.brand } : null]}
    >
      <Image
        testID={testID ?? 'image-network'}
        {...a11y}
        source={{ uri }}
        cachePolicy="memory-disk"
        recyclingKey={uri}
        contentFit={fit}
        transition={150}
        style={{ width: '100%', height: '100%' }}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </View>
  );
}

const ERROR_ICON =
  '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path fill="#979797" d="M21 5v8.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM3 16.4l3 3 4-4 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/></svg>';
