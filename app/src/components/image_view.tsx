import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { Platform, View, type DimensionValue } from 'react-native';
import { SvgXml } from './svg_xml';

import { AppColors } from '../constants/colors';
import { BITMAP_ASSETS } from './image_assets';
import { SVG_ICONS } from './svg_icons';
import { translate } from '../helper/i18n';
import { layoutIsRightToLeft } from '../helper/layout_direction';

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

export type ImageViewProps = {
  /** A web address, an app asset ("images/…") or a local file path / URI. */
  path: string;
  width?: DimensionValue;
  height?: DimensionValue;
  /** A picked file, used instead of `path`. */
  file?: string | null;
  circular?: boolean;
  fit?: ImageContentFit;
  color?: string;
  radius?: number;
  /** Corner rounding for rectangular pictures. */
  borderRadius?: number;
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  label?: string;
};

/** Icons that point along the line of reading, drawn mirrored when it runs right to left. */
const POINTING_ICONS: ReadonlySet<string> = new Set([
  'images/backArrow.svg',
  'images/fwdVector.svg',
  'images/logOut.svg',
]);

/** The one image component: default picture, network picture (cached), asset or file. */
export function ImageView(props: ImageViewProps) {
  const { circular = false, radius = 20 } = props;
  const content = <ImageContent {...props} />;
  if (!circular) return content;
  return (
    <View
      style={{ width: radius * 2, height: radius * 2, borderRadius: radius, overflow: 'hidden' }}
    >
      {content}
    </View>
  );
}

function ImageContent({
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
  const box = circular ? { width: radius * 2, height: radius * 2 } : { width, height };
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
  if (path.startsWith('http'))
    return (
      <NetworkImage uri={path} box={box} fit={fit} rounded={rounded} testID={testID} a11y={a11y} />
    );
  if (path.startsWith('images/')) {
    if (path.includes('.svg')) {
      const xml = SVG_ICONS[path];
      if (!xml) return <View style={box} />;
      const icon = (
        <SvgXml
          testID={testID ?? path}
          {...a11y}
          xml={color ? recolour(xml, color) : xml}
          width={(box.width as number | string | undefined) ?? '100%'}
          height={(box.height as number | string | undefined) ?? '100%'}
        />
      );
      if (!POINTING_ICONS.has(path) || !layoutIsRightToLeft()) return icon;
      return (
        <View style={MIRRORED} testID="mirrored-icon">
          {icon}
        </View>
      );
    }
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

export type ImageA11y = { accessible?: boolean; accessibilityLabel: string };

/**
 * A labelled picture is one element a screen reader names; an unlabelled one is decoration it
 * skips. The web takes the text as the picture's alt (empty: decorative).
 */
export function imageA11y(label: string | undefined): ImageA11y {
  if (Platform.OS === 'web') return { accessibilityLabel: label ?? '' };
  return label
    ? { accessible: true, accessibilityLabel: label }
    : { accessible: false, accessibilityLabel: '' };
}

/** Paints every coloured pixel of an icon in the given colour. */
export function recolour(xml: string, color: string): string {
  return xml
    .replace(/(fill|stroke)="(?!none)[^"]*"/g, `$1="${color}"`)
    .replace(/(fill|stroke):\s*(?!none)[^;"]+/g, `$1:${color}`);
}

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
