/*
 * Picks the way to draw a picture from its path and colour, and clips the result to a circle when
 * asked. ImageView hands all its props to ImageContent, which draws icons from the inline SVG
 * table and passes everything else to the two picture components.
 */
import React from 'react';
import { View } from 'react-native';

import { imageA11y, type ImageViewProps } from './image_types';
import { AppBitmap, PictureContent } from './picture_loader';
import { SvgXml } from './svg_xml';
import { SVG_ICONS } from './svg_icons';
import { layoutIsRightToLeft } from '../helper/layout_direction';

export { imageA11y, type ImageA11y, type ImageViewProps } from './image_types';

/** Icons that point along the line of reading, drawn mirrored when it runs right to left. */
const POINTING_ICONS: ReadonlySet<string> = new Set([
  'images/backArrow.svg',
  'images/fwdVector.svg',
  'images/logOut.svg',
]);

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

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

function ImageContent(props: ImageViewProps) {
  const { path, width, height, color, circular, radius = 20, testID, label } = props;
  // A circular picture ignores width and height: radius 20 gives a 40 by 40 box, the same size as
  // the clip in ImageView.
  const box = circular ? { width: radius * 2, height: radius * 2 } : { width, height };
  if (path.startsWith('images/') && path.includes('.svg')) {
    const xml = SVG_ICONS[path];
    // An icon missing from the table leaves an empty box of the requested size, so the layout
    // around it holds.
    if (!xml) return <View style={box} />;
    const icon = (
      <SvgXml
        testID={testID ?? path}
        {...imageA11y(label)}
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
  // A bitmap with a colour skips this branch and goes to PictureContent.
  if (path.startsWith('images/') && !color) return <AppBitmap {...props} />;
  return <PictureContent {...props} />;
}

/** Paints every coloured pixel of an icon in the given colour. */
export function recolour(xml: string, color: string): string {
  // The lookahead leaves "none" alone, so unpainted areas stay unpainted: with red, fill="#000"
  // becomes fill="red" while fill="none" is kept. The second pass covers inline styles such as
  // stroke:#000.
  return xml
    .replace(/(fill|stroke)="(?!none)[^"]*"/g, `$1="${color}"`)
    .replace(/(fill|stroke):\s*(?!none)[^;"]+/g, `$1:${color}`);
}
