import { Asset } from 'expo-asset';
import React from 'react';
import { View } from 'react-native';

import { BITMAP_ASSETS } from './image_assets';
import type { ImageViewProps } from './image_types';
import { PlainPicture } from './svg_xml';

/**
 * In a browser expo-image arrives in a file of its own with the first picture that needs it (a
 * pet's picture, the default picture): the login form does without it. Until it is there the
 * picture's box stands empty.
 */
const pictures = () => import('./picture_content');
const LazyPicture = React.lazy(() => pictures().then((m) => ({ default: m.PictureContent })));

/** Starts fetching expo-image before the first picture asks for it. */
export function preparePictures(): void {
  pictures().catch(() => undefined);
}

export function PictureContent(props: ImageViewProps) {
  return (
    <React.Suspense fallback={<View style={boxOf(props)} />}>
      <LazyPicture {...props} />
    </React.Suspense>
  );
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
