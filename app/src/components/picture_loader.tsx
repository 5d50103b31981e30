import { Asset } from 'expo-asset';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { BITMAP_ASSETS } from './image_assets';
import type { ImageViewProps } from './image_types';
import { PlainPicture } from './svg_xml';

type Pictures = typeof import('./picture_content');

/** expo-image's part of the app once it has arrived. */
let arrived: Pictures | null = null;
const pictures = () =>
  import('./picture_content').then((m) => {
    arrived = m;
    return m;
  });

/** Starts fetching expo-image before the first picture asks for it. */
export function preparePictures(): void {
  pictures().catch(() => undefined);
}

/**
 * In a browser expo-image arrives in a file of its own with the first picture that needs it (a
 * pet's picture, the default picture): the login form does without it. Until it is there the
 * picture's box stands empty; the picture is then drawn at once (no suspense, which React
 * would hold back to pace the reveals).
 */
export function PictureContent(props: ImageViewProps) {
  const [loaded, setLoaded] = useState(arrived);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    pictures()
      .then((m) => shown && setLoaded(m))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [loaded]);
  if (!loaded) return <View style={boxOf(props)} />;
  return <loaded.PictureContent {...props} />;
}

/** The app's own untinted bitmaps (the logo) are a plain picture element, drawn at once. */
export function AppBitmap(props: ImageViewProps) {
  const { path, fit = 'cover', borderRadius, testID, label } = props;
  const source = BITMAP_ASSETS[path];
  return (
    <View
      testID={testID ?? path}
      style={[boxOf(props), { overflow: 'hidden' }, borderRadius ? { borderRadius } : null]}
    >
      {source === undefined ? null : (
        <PlainPicture uri={Asset.fromModule(source as number).uri} alt={label ?? ''} fit={fit} />
      )}
    </View>
  );
}

function boxOf({ circular, radius = 20, width, height }: ImageViewProps) {
  return circular ? { width: radius * 2, height: radius * 2 } : { width, height };
}
