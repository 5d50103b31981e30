// Expo installs a fetch of its own on phones, and it cannot send React Native's { uri } file parts;
// React Native's networking (its XMLHttpRequest, under this fetch) streams them from the file and
// keeps cookies in the platform's store.
import { fetch as xhrFetch } from 'whatwg-fetch';

export const platformFetch: typeof fetch = xhrFetch;
