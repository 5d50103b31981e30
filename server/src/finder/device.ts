import type { DeviceKind } from '../store/finder_records';

// Link previews and crawlers fetch the page without anyone holding the tag.
const robot =
  /bot\b|crawler|spider|preview|facebookexternalhit|whatsapp|telegram|slack|discord|skype|embedly/i;

/** The kind of device that opened a page, from its User-Agent; undefined for robots. */
export function deviceKind(userAgent: string | undefined): DeviceKind | undefined {
  const ua = userAgent ?? '';
  if (robot.test(ua)) return undefined;
  if (/iPad/.test(ua)) return 'ipad';
  if (/iPhone|iPod/.test(ua)) return 'iphone';
  if (/Android/.test(ua)) return 'android';
  if (/Windows NT|Macintosh|X11|CrOS|Linux x86_64/.test(ua)) return 'computer';
  return 'other';
}
