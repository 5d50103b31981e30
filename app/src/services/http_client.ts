import axios, { type AxiosInstance } from 'axios';

import { Token } from '../locator';
import { attachHttpLogger } from './logger';

/** The locator key of the one shared HTTP client. */
export const HttpClient = new Token<AxiosInstance>('HttpClient');

/** The content type the client declares until the first authorised request replaces its defaults. */
export const INITIAL_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Builds the shared HTTP client with its default options and the request/response logger. */
export function createHttpClient(): AxiosInstance {
  // `create` is not declared as a named export in axios's types.
  // eslint-disable-next-line import/no-named-as-default-member
  const client = axios.create({ headers: { 'Content-Type': INITIAL_CONTENT_TYPE } });
  attachHttpLogger(client);
  return client;
}
