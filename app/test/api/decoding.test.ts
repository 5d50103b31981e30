/*
 * Checks that the reply records accept and refuse the right JSON, working from a table instead of
 * hand-written bad replies. Each entry of `records` pairs a decoder with a valid sample and the
 * member paths that must be present or may be missing. `rejections` and `acceptances` expand those
 * entries into replies while the module loads, before a test runs. The first suite runs both
 * tables, and the second looks at decoded values such as renamed ids, nulls and list order. The
 * samples are shared objects from the fixtures, so changes are made on copies.
 */
import { AddPetResponse } from '../../src/model/add_pet_response';
import { EditPetProfileResponse } from '../../src/model/edit_pet_profile_response';
import { EditProfileResponse } from '../../src/model/edit_profile_response';
import { ForgotPasswordResponse } from '../../src/model/forgot_password_response';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { GetSinglePetResponse } from '../../src/model/get_single_pet_response';
import { LoginResponse } from '../../src/model/login_response';
import { ResetPassword } from '../../src/model/reset_password';
import { SignupResponse } from '../../src/model/signup_response';
import { VerifyCodeResponse } from '../../src/model/verify_code_response';
import { VerifyOTPPasswordResponse } from '../../src/model/verify_otp_password_response';
import { owner, pet, replies } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The order matters: sign-up takes the first seven names with `slice(0, 7)`, which ends at
 * `whatsapp` and so leaves out the two verify members. A name inserted earlier would push
 * `whatsapp` out of that cut.
 */
const OWNER = [
  '_id',
  'ownerName',
  'ownerSurname',
  'email',
  'address',
  'contactPhone',
  'whatsapp',
  'verifyToken',
  'verifyStatus',
];
const PET = [
  '_id',
  'petName',
  'petBreed',
  'petSex',
  'description',
  'image',
  'bannerImage',
  'petBirthDate',
  'veterinaryNumber',
];
const inData = (members: string[]) => members.map((m) => `data.${m}`);
/**
 * The `0` is an array index written as a path key, so `petName` becomes `data.0.petName`. Only the
 * first pet is altered and the second stays valid.
 */
const inFirst = (members: string[]) => members.map((m) => `data.0.${m}`);

/** What each record demands of a reply: member paths that must be present, and ones that may be missing. */
const records: {
  name: string;
  /**
   * Called detached from its class, so a static `fromJson` gets no `this` and must not rely on
   * one.
   */
  fromJson: (json: unknown) => unknown;
  /**
   * Must hold a string, boolean or number at each path in `required`, or building the table
   * throws.
   */
  valid: Json;
  /**
   * The login entry filters out `ownerSurname` because its sample has no such member to remove or
   * change.
   */
  required: string[];
  /**
   * Each path is tried both removed and null. `data` may be listed here while `data.email` is
   * required: the object may be missing as a whole, but once present it must be complete.
   */
  optional: string[];
}[] = [
  {
    name: 'LoginResponse',
    fromJson: LoginResponse.fromJson,
    valid: replies.login,
    required: ['success', 'message', ...inData(OWNER.filter((m) => m !== 'ownerSurname'))],
    optional: ['jwtToken', 'data'],
  },
  {
    name: 'SignupResponse',
    fromJson: SignupResponse.fromJson,
    valid: replies.signUp,
    required: ['success', 'message', ...inData(OWNER.slice(0, 7))],
    optional: ['jwtToken', 'data'],
  },
  {
    name: 'VerifyCodeResponse',
    fromJson: VerifyCodeResponse.fromJson,
    valid: replies.verifyCode,
    required: ['success', 'message'],
    optional: [],
  },
  {
    name: 'VerifyOTPPasswordResponse',
    fromJson: VerifyOTPPasswordResponse.fromJson,
    valid: replies.verifyPasswordOtp,
    required: ['success', 'message'],
    optional: [],
  },
  {
    name: 'ForgotPasswordResponse',
    fromJson: ForgotPasswordResponse.fromJson,
    valid: replies.forgotPassword,
    required: ['success', 'message', 'data._id', 'data.email'],
    optional: ['data'],
  },
  {
    name: 'ResetPassword',
    fromJson: ResetPassword.fromJson,
    valid: replies.resetPassword,
    required: ['success', 'message'],
    optional: [],
  },
  {
    name: 'GetDetailsResponse',
    fromJson: GetDetailsResponse.fromJson,
    valid: { ...replies.getDeatils, message: 'ignored' },
    required: ['success', ...inData(OWNER)],
    optional: ['data', 'message'],
  },
  {
    name: 'EditProfileResponse',
    fromJson: EditProfileResponse.fromJson,
    valid: replies.editProfile,
    required: ['success', 'message', ...inData(OWNER)],
    optional: ['data'],
  },
  {
    name: 'AddPetResponse',
    fromJson: AddPetResponse.fromJson,
    valid: replies.addPet,
    required: ['success', 'message', ...inData(PET)],
    optional: ['jwtToken', 'data'],
  },
  {
    name: 'GetPetDetailsResponse',
    fromJson: GetPetDetailsResponse.fromJson,
    valid: replies.getPetDeatils,
    required: ['success', ...inFirst([...PET, 'userId'])],
    optional: ['data'],
  },
  {
    name: 'GetSinglePetResponse',
    fromJson: GetSinglePetResponse.fromJson,
    valid: replies.getSinglePetDeatils,
    required: ['success', ...inData(PET)],
    optional: ['data'],
  },
  {
    name: 'EditPetProfileResponse',
    fromJson: EditPetProfileResponse.fromJson,
    valid: replies.editPetProfile,
    required: ['success', 'message', ...inData(PET)],
    optional: ['data'],
  },
];

/** A copy of `json` with the member at `path` replaced (or removed, for `undefined`). */
function withMember(json: Json, path: string, value: unknown): Json {
  // The clone has to be deep. In several samples `data` is the fixture object itself, so with a
  // shallow copy, removing `data.email` would strip it from `owner` for the other cases too.
  const copy = structuredClone(json);
  const keys = path.split('.');
  // For `data.0.petName` this takes off `petName`, and the loop walks `data` and `0` to reach the
  // first pet. The parents must exist, or the step into them throws.
  const last = keys.pop()!;
  let target = copy as Record<string, unknown>;
  for (const key of keys) target = target[key] as Record<string, unknown>;
  // The key itself goes, as JSON has no `undefined`; null is written as a value, which keeps
  // "missing" and "null" two separate cases.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

function memberAt(json: Json, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], json);
}

/** Values of the wrong JSON type for a member that holds `value`. */
function wrongTypes(value: unknown): unknown[] {
  // Each value is one that a lenient decoder might convert: 1 for `true`, or for 4821 both the
  // string "4821" and the fraction 4821.5. Other values, `undefined` included, throw, so a
  // `required` path that the sample lacks stops the whole file at load.
  if (typeof value === 'string') return [42];
  if (typeof value === 'boolean') return ['true', 1];
  if (typeof value === 'number') return [String(value), value + 0.5];
  throw new Error(`no wrong types for ${String(value)}`);
}

/**
 * Each case changes a single member, so a throw can be put down to it. `VerifyCodeResponse` gives
 * seven cases: four for `success` (missing, null, "true", 1) and three for `message` (missing,
 * null, 42).
 */
const rejections = records.flatMap((r) =>
  r.required.flatMap((path) => [
    {
      record: r.name,
      fromJson: r.fromJson,
      path,
      how: 'missing',
      json: withMember(r.valid, path, undefined),
    },
    {
      record: r.name,
      fromJson: r.fromJson,
      path,
      how: 'null',
      json: withMember(r.valid, path, null),
    },
    ...wrongTypes(memberAt(r.valid, path)).map((bad) => ({
      record: r.name,
      fromJson: r.fromJson,
      path,
      how: `${JSON.stringify(bad)}`,
      json: withMember(r.valid, path, bad),
    })),
  ]),
);

/**
 * Two cases for each record and two more for each optional path, so `LoginResponse` gives six.
 */
const acceptances = records.flatMap((r) => [
  { record: r.name, fromJson: r.fromJson, how: 'complete', json: r.valid },
  {
    record: r.name,
    fromJson: r.fromJson,
    how: 'with members it does not name',
    json: { ...r.valid, extra: [1], note: null },
  },
  ...r.optional.flatMap((path) => [
    {
      record: r.name,
      fromJson: r.fromJson,
      how: `without ${path}`,
      json: withMember(r.valid, path, undefined),
    },
    {
      record: r.name,
      fromJson: r.fromJson,
      how: `with ${path} null`,
      json: withMember(r.valid, path, null),
    },
  ]),
]);

describe('reply records', () => {
  it.each(rejections)('$record rejects $path when $how', ({ fromJson, json }) => {
    expect(() => fromJson(json)).toThrow();
  });

  it.each(acceptances)('$record accepts a reply $how', ({ fromJson, json }) => {
    expect(() => fromJson(json)).not.toThrow();
  });

  // Records without a `data` member are filtered out, since the string would be just another
  // unknown member to them.
  it.each(records.filter((r) => r.optional.includes('data')))(
    '$name rejects a "data" that is not an object',
    ({ fromJson, valid }) => {
      expect(() => fromJson({ ...valid, data: 'owner-1' })).toThrow();
    },
  );
});

describe('what the screens read', () => {
  it('holds "_id" as id, keeps every member, and gives null for what is missing', () => {
    const login = LoginResponse.fromJson(replies.login);
    expect(login).toMatchObject({ success: true, message: 'Logged in', jwtToken: 'tok.en.1' });
    expect(login.data).toMatchObject({
      id: 'owner-1',
      verifyStatus: 1,
      verifyToken: 4821,
      email: owner.email,
    });
    // Needs its own check, because `toMatchObject` lets extra members pass.
    expect(login.data).not.toHaveProperty('_id');

    const bare = LoginResponse.fromJson({ success: false, message: 'Wrong password' });
    expect([bare.jwtToken, bare.data]).toEqual([null, null]);

    // The whole record is compared, so an extra or lost member fails here. `toEqual` ignores the
    // class, which lets a plain object stand for the decoded one.
    const details = GetDetailsResponse.fromJson(replies.getDeatils);
    // A backend that sends no second or vet contact gives empty ones.
    expect(details.data).toEqual({
      ...withMember(owner, '_id', undefined),
      id: 'owner-1',
      secondContactName: '',
      secondContactPhone: '',
      vetName: '',
      vetPhone: '',
    });
  });

  it('keeps the pet list in the backend order', () => {
    // Both pets share name and birth date, so the ids are what proves the order.
    const list = GetPetDetailsResponse.fromJson(replies.getPetDeatils);
    expect(list.data.map((p) => [p.id, p.userId, p.petName, p.petBirthDate])).toEqual([
      ['pet-7', 'owner-1', 'Fido', pet.petBirthDate],
      ['pet-8', 'owner-1', 'Fido', pet.petBirthDate],
    ]);
  });

  it.each([
    ['absent', { success: true }],
    ['null', { success: true, data: null }],
    ['empty', { success: true, data: [] }],
  ])('gives an empty pet list when "data" is %s', (_what, json) => {
    // A missing list decodes to an empty array, unlike the login's missing `data`, which becomes
    // null.
    expect(GetPetDetailsResponse.fromJson(json).data).toEqual([]);
  });

  // In the first two cases a valid pet comes first, so a decoder that skipped bad elements or
  // stopped at them would return a list instead of throwing. The second pet of the middle case
  // lacks `userId`.
  it.each([
    ['an element that is not an object', [{ ...pet, userId: 'u' }, 'pet-8']],
    ['an element missing a member', [{ ...pet, userId: 'u' }, { ...pet }]],
    ['a list that is an object', { ...pet, userId: 'u' }],
  ])('fails the whole pet list for %s', (_what, data) => {
    expect(() => GetPetDetailsResponse.fromJson({ success: true, data })).toThrow();
  });
});
