// Phones draw SVG icons with react-native-svg.
export { SvgXml } from 'react-native-svg';
export type { XmlProps as SvgXmlProps } from 'react-native-svg';
