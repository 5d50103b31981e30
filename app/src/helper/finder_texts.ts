/** When a pet went missing, a tag was scanned or a finder wrote: in the language the app speaks. */
export { dateTimeText, dayText } from './locale_format';
