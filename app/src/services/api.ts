import type { AxiosInstance } from 'axios';

/** The backend client: one operation per backend endpoint. */
export class Api {
  constructor(readonly http: AxiosInstance) {}
}
