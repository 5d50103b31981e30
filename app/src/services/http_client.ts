import axios, { type AxiosInstance } from 'axios';

import { Token } from '../locator';

/** The locator key of the one shared HTTP client. */
export const HttpClient = new Token<AxiosInstance>('HttpClient');

/** Builds the shared HTTP client with its default options and the request/response logger. */
export function createHttpClient(): AxiosInstance {
  return axios.create({ headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
