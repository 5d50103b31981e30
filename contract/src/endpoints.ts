import type * as v from '@badrap/valita';

import { bodies, type BodyOf } from './bodies';
import { replies } from './replies';

/**
 * Every endpoint of the app's backend: method, path (relative to the base URL; ":id" is the
 * record's id, appended as it is), the body's checks and the reply the app accepts. Named after
 * the app's `Api` operation that calls it.
 */
export const endpoints = {
  login: { method: 'POST', path: 'users/login', body: bodies.login, reply: replies.login },
  signUp: { method: 'POST', path: 'users/signup', body: bodies.signUp, reply: replies.signUp },
  verifyCode: {
    method: 'POST',
    path: 'users/verifytoken',
    body: bodies.verifyCode,
    reply: replies.verifyCode,
  },
  verifyPasswordOtp: {
    method: 'POST',
    path: 'users/verify',
    body: bodies.verifyPasswordOtp,
    reply: replies.verifyPasswordOtp,
  },
  forgotPassword: {
    method: 'POST',
    path: 'users/forgetpassword',
    body: bodies.forgotPassword,
    reply: replies.forgotPassword,
  },
  /** A new sign-up code; answers alike for any address, like forgotPassword. */
  resendCode: {
    method: 'POST',
    path: 'users/resendcode',
    body: bodies.resendCode,
    reply: replies.resendCode,
  },
  resetPassword: {
    method: 'POST',
    path: 'users/resetpassword',
    body: bodies.resetPassword,
    reply: replies.resetPassword,
  },
  /** The reset mail's link: grants the reset to this client, like an accepted code. */
  verifyResetLink: {
    method: 'POST',
    path: 'users/verifylink',
    body: bodies.verifyResetLink,
    reply: replies.verifyResetLink,
  },
  getDeatils: { method: 'GET', path: 'users/details', reply: replies.getDeatils },
  /** JSON, or a form of the same text parts. */
  editProfile: {
    method: 'PUT',
    path: 'users/editprofile/:id',
    body: bodies.editProfile,
    reply: replies.editProfile,
  },
  /** The owner's language and time zone, for the mails about their pets. */
  savePreferences: {
    method: 'POST',
    path: 'users/preferences',
    body: bodies.savePreferences,
    reply: replies.savePreferences,
  },
  /** A form: these text parts, then the pictures "image" and "bannerImage". */
  addPet: { method: 'POST', path: 'pet/add', body: bodies.addPet, reply: replies.addPet },
  getPetDeatils: { method: 'GET', path: 'pet/pets', reply: replies.getPetDeatils },
  getSinglePetDeatils: { method: 'GET', path: 'pet/info/:id', reply: replies.getSinglePetDeatils },
  /** A form like addPet's; only the parts sent change. */
  editPetProfile: {
    method: 'PUT',
    path: 'pet/editpet/:id',
    body: bodies.editPetProfile,
    reply: replies.editPetProfile,
  },
  /** Without a body as well: the pet is then lost without a message, or keeps the one it has. */
  markPetLost: {
    method: 'POST',
    path: 'pet/lost/:id',
    body: bodies.markPetLost,
    reply: replies.markPetLost,
  },
  markPetFound: { method: 'POST', path: 'pet/found/:id', reply: replies.markPetFound },
  setScanAlerts: {
    method: 'PUT',
    path: 'pet/scanalerts/:id',
    body: bodies.setScanAlerts,
    reply: replies.setScanAlerts,
  },
  getPetActivity: { method: 'GET', path: 'pet/activity/:id', reply: replies.getPetActivity },
  /** ":id" is the report's. */
  markReportHandled: {
    method: 'POST',
    path: 'pet/report/handled/:id',
    body: bodies.markReportHandled,
    reply: replies.markReportHandled,
  },
  /** ":id" is the report's. */
  deleteReport: { method: 'POST', path: 'pet/report/delete/:id', reply: replies.deleteReport },
  clearScans: {
    method: 'POST',
    path: 'pet/scans/clear/:id',
    body: bodies.clearScans,
    reply: replies.clearScans,
  },
  setPetPageSettings: {
    method: 'PUT',
    path: 'pet/settings/:id',
    body: bodies.setPetPageSettings,
    reply: replies.setPetPageSettings,
  },
  deletePet: { method: 'POST', path: 'pet/delete/:id', reply: replies.deletePet },
  deleteAccount: {
    method: 'POST',
    path: 'users/delete',
    body: bodies.deleteAccount,
    reply: replies.deleteAccount,
  },
  exportData: { method: 'GET', path: 'users/export', reply: replies.exportData },
} as const satisfies Record<string, Endpoint>;

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: Record<string, v.Type<unknown>> | v.Type<unknown>;
  reply: v.Type<unknown>;
}

export type EndpointName = keyof typeof endpoints;

/** The body an endpoint takes, as its checks leave it. */
export type Body<N extends EndpointName> = (typeof endpoints)[N] extends { body: infer B }
  ? BodyOf<B>
  : never;

/** The reply of an endpoint as the app reads it. */
export type Reply<N extends EndpointName> = v.Infer<(typeof endpoints)[N]['reply']>;

/** The endpoint's path with the record's id in place of ":id", as the id is (no encoding). */
export function pathOf(name: EndpointName, id?: string): string {
  const path: string = endpoints[name].path;
  return id === undefined ? path : path.replace(':id', id);
}

/** The route as the backend registers it. */
export const routeOf = (name: EndpointName) => `/${endpoints[name].path}`;
