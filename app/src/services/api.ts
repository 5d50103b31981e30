import { DeviceTokens } from '../helper/device_tokens';
import { SharedPref } from '../helper/shared_pref';
import { deviceTimeZone } from '../helper/dates';
import { spokenLanguage, type Language } from '../helper/languages';
import { AddPetResponse } from '../model/add_pet_response';
import { EditPetProfileResponse } from '../model/edit_pet_profile_response';
import { EditProfileResponse } from '../model/edit_profile_response';
import { ExportDataResponse } from '../model/export_data_response';
import { ForgotPasswordResponse } from '../model/forgot_password_response';
import { GetDetailsResponse } from '../model/get_details_response';
import { GetPetDetailsResponse } from '../model/get_pet_details_response';
import { GetSinglePetResponse } from '../model/get_single_pet_response';
import { LoginResponse } from '../model/login_response';
import {
  DeleteAccountResponse,
  DeletePetResponse,
  SavePreferencesResponse,
} from '../model/message_response';
import { PetPageSettingsResponse, type PageSettings } from '../model/pet_page_settings';
import { PetActivityResponse, PetLostResponse } from '../model/pet_activity_response';
import { ResendCodeResponse } from '../model/resend_code_response';
import { ResetPassword } from '../model/reset_password';
import { SignupResponse } from '../model/signup_response';
import { VerifyCodeResponse } from '../model/verify_code_response';
import { VerifyOTPPasswordResponse } from '../model/verify_otp_password_response';
import { VerifyResetLinkResponse } from '../model/verify_reset_link_response';
import { FetchDataException, NoConnectionException } from './app_exceptions';
import { backendBaseUrl } from './backend_base_url';
import { type FetchClient, type HttpBody, HttpError, type HttpMethod } from './http_client';
import { preparePicture, type PictureFile, type PreparedPicture } from './picture_file';

/** A form value that may be missing; missing values are left out of the form. */
export type FormText = string | null | undefined;

type Decoder<T> = (json: unknown) => T;

/** The file name the backend expects for every uploaded picture. */
const PICTURE_NAME = 'image.png';

/** The reply body as a JSON object, whatever content type it was declared with. */
function jsonObject(raw: string): Record<string, unknown> {
  const value: unknown = JSON.parse(raw);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('The reply is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** What a failed request becomes; anything that is not about the HTTP exchange passes unchanged. */
function failureOf(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  if (error.response) {
    // A body that is not a JSON object throws here, and that decoding failure is what the caller gets.
    const message = jsonObject(error.response.data).message;
    return new FetchDataException(
      message == null ? null : typeof message === 'string' ? message : JSON.stringify(message),
    );
  }
  return new NoConnectionException();
}

function wholeNumber(name: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`${name} must be a whole number, got ${value}`);
  return value;
}

function storedText(key: string): string | null {
  const prefs = SharedPref.prefs;
  return prefs ? prefs.getString(key) : null;
}

/** Text parts first, in the given order, then the pictures that were given. */
async function multipartBody(
  texts: [string, FormText][],
  pictures: [string, PictureFile | null | undefined, string][],
): Promise<FormData> {
  // Every picture is opened and measured before the form exists, so an unreadable one stops here.
  const files: [string, PreparedPicture][] = [];
  for (const [partName, file, fileName] of pictures) {
    if (file != null) files.push([partName, await preparePicture(file, fileName)]);
  }
  const form = new FormData();
  for (const [name, value] of texts) if (value != null) form.append(name, value);
  for (const [partName, picture] of files) picture.appendTo(form, partName);
  return form;
}

function petTexts(
  petName: FormText,
  petBreed: FormText,
  petSex: FormText,
  description: FormText,
  veterinaryNumber: FormText,
  petBirthDate: number,
): [string, FormText][] {
  return [
    ['petName', petName],
    ['petBreed', petBreed],
    ['petSex', petSex],
    ['description', description],
    ['veterinaryNumber', veterinaryNumber],
    ['petBirthDate', String(wholeNumber('petBirthDate', petBirthDate))],
  ];
}

/**
 * The language the app speaks and the device's time zone, which the backend writes the owner's
 * mails in (a zone the device does not say is left out).
 */
function preferences(): Record<string, string> {
  return given([
    ['language', spokenLanguage()],
    ['timeZone', deviceTimeZone()],
  ]);
}

/** Members the caller did not give are left out, so the backend keeps what it has. */
function given(members: [string, string | undefined][]): Record<string, string> {
  return Object.fromEntries(members.filter((m): m is [string, string] => m[1] !== undefined));
}

/** The backend client: one operation per backend endpoint. */
export class Api {
  constructor(readonly http: FetchClient) {}

  /** Sends this device's token for the account along, and keeps the one the reply brings. */
  async login(email: string, password: string): Promise<LoginResponse> {
    const deviceToken = DeviceTokens.of(email);
    const body = {
      email,
      password,
      ...(deviceToken ? { deviceToken } : {}),
      ...preferences(),
    };
    const reply = await this.send('post', 'users/login', body, LoginResponse.fromJson);
    if (reply.success) await DeviceTokens.keep(email, reply.deviceToken).catch(() => undefined);
    return reply;
  }

  signUp(
    ownerName: string,
    ownerSurname: string,
    address: string,
    contactPhone: string,
    whatsapp: string,
    email: string,
    password: string,
  ): Promise<SignupResponse> {
    const body = {
      email,
      password,
      ownerSurname,
      ownerName,
      address,
      contactPhone,
      whatsapp,
      ...preferences(),
    };
    return this.send('post', 'users/signup', body, SignupResponse.fromJson);
  }

  /** Confirms a new account's e-mail address with the code sent to it (typed digits as a number). */
  async verifyCode(email: string, verifyToken: number): Promise<VerifyCodeResponse> {
    const body = { email, verifyToken: wholeNumber('verifyToken', verifyToken) };
    return this.send('post', 'users/verifytoken', body, VerifyCodeResponse.fromJson);
  }

  /** Confirms the code sent for a password reset (typed digits as a number). */
  async verifyPasswordOtp(
    email: string,
    resetPasswordOTP: number,
  ): Promise<VerifyOTPPasswordResponse> {
    const body = { email, resetPasswordOTP: wholeNumber('resetPasswordOTP', resetPasswordOTP) };
    return this.send('post', 'users/verify', body, VerifyOTPPasswordResponse.fromJson);
  }

  /** The reset mail's link: grants this device the reset, like an accepted code. */
  verifyResetLink(account: string, key: string): Promise<VerifyResetLinkResponse> {
    return this.send(
      'post',
      'users/verifylink',
      { account, key },
      VerifyResetLinkResponse.fromJson,
    );
  }

  forgotPassword(email: string): Promise<ForgotPasswordResponse> {
    return this.send('post', 'users/forgetpassword', { email }, ForgotPasswordResponse.fromJson);
  }

  /** Mails a new sign-up code to an address still waiting to be confirmed. */
  resendCode(email: string): Promise<ResendCodeResponse> {
    return this.send('post', 'users/resendcode', { email }, ResendCodeResponse.fromJson);
  }

  resetPassword(email: string, password: string): Promise<ResetPassword> {
    return this.send('post', 'users/resetpassword', { email, password }, ResetPassword.fromJson);
  }

  /** The logged-in owner, named only by the stored token. */
  getDeatils(): Promise<GetDetailsResponse> {
    return this.send('get', 'users/details', undefined, GetDetailsResponse.fromJson, true);
  }

  /** Goes out with the headers the profile screen's load installed. */
  async editProfile(
    ownerName: string,
    ownerSurname: string,
    address: string,
    contactPhone: string,
    whatsapp: string,
    email: string,
    secondContactName?: string,
    secondContactPhone?: string,
    vetName?: string,
    vetPhone?: string,
  ): Promise<EditProfileResponse> {
    const ownerId = storedText('_ID');
    if (ownerId == null) throw new Error('No owner id is stored; log in again');
    const body = {
      email,
      ownerSurname,
      ownerName,
      address,
      contactPhone,
      whatsapp,
      ...given([
        ['secondContactName', secondContactName],
        ['secondContactPhone', secondContactPhone],
        ['vetName', vetName],
        ['vetPhone', vetPhone],
      ]),
      // So the mails about the owner's pets are in the app's language and tell the time as this
      // device's clock does.
      ...preferences(),
    };
    return this.send('put', `users/editprofile/${ownerId}`, body, EditProfileResponse.fromJson);
  }

  async addPet(
    petName: FormText,
    petSex: FormText,
    petBreed: FormText,
    description: FormText,
    veterinaryNumber: FormText,
    petBirthDate: number,
    image: PictureFile,
    bannerImage: PictureFile,
    medicalNotes?: FormText,
  ): Promise<AddPetResponse> {
    const form = await multipartBody(
      [
        ...petTexts(petName, petBreed, petSex, description, veterinaryNumber, petBirthDate),
        ['medicalNotes', medicalNotes],
      ],
      [
        ['image', image, PICTURE_NAME],
        ['bannerImage', bannerImage, PICTURE_NAME],
      ],
    );
    return this.send('post', 'pet/add', form, AddPetResponse.fromJson, true);
  }

  /** The owner's pets, chosen by the stored token. */
  getPetDeatils(): Promise<GetPetDetailsResponse> {
    return this.send('get', 'pet/pets', undefined, GetPetDetailsResponse.fromJson, true);
  }

  getSinglePetDeatils(petId: string): Promise<GetSinglePetResponse> {
    return this.send('get', `pet/info/${petId}`, undefined, GetSinglePetResponse.fromJson, true);
  }

  /**
   * Marks the pet lost: its tag page asks finders for help from now on, with the owner's message
   * and the place the pet was last seen when given (empty removes one). Called again while the
   * pet is lost, it changes only those.
   */
  markPetLost(
    petId: string,
    lostMessage?: string,
    lastSeenPlace?: string,
  ): Promise<PetLostResponse> {
    const body = given([
      ['lostMessage', lostMessage],
      ['lastSeenPlace', lastSeenPlace],
    ]);
    return this.send('post', `pet/lost/${petId}`, body, PetLostResponse.fromJson, true);
  }

  /** The pet is home again: the tag page is back to normal. */
  markPetFound(petId: string): Promise<PetLostResponse> {
    return this.send('post', `pet/found/${petId}`, {}, PetLostResponse.fromJson, true);
  }

  /** Whether the owner is mailed when the pet's tag page is opened. */
  setScanAlerts(petId: string, scanAlerts: boolean): Promise<PetLostResponse> {
    return this.send(
      'put',
      `pet/scanalerts/${petId}`,
      { scanAlerts },
      PetLostResponse.fromJson,
      true,
    );
  }

  /** Recent openings of the pet's tag page and what finders sent, newest first. */
  getPetActivity(petId: string): Promise<PetActivityResponse> {
    return this.send('get', `pet/activity/${petId}`, undefined, PetActivityResponse.fromJson, true);
  }

  /** Marks a finder's report handled, or (false) back among those to handle. */
  markReportHandled(reportId: string, handled: boolean): Promise<PetActivityResponse> {
    return this.send(
      'post',
      `pet/report/handled/${reportId}`,
      { handled },
      PetActivityResponse.fromChangeJson,
      true,
    );
  }

  deleteReport(reportId: string): Promise<PetActivityResponse> {
    return this.send(
      'post',
      `pet/report/delete/${reportId}`,
      {},
      PetActivityResponse.fromChangeJson,
      true,
    );
  }

  /** Clears the pet's scans up to `through` (the newest one shown), so one that came meanwhile stays. */
  clearScans(petId: string, through: number | undefined): Promise<PetActivityResponse> {
    return this.send(
      'post',
      `pet/scans/clear/${petId}`,
      through === undefined ? {} : { through: wholeNumber('through', through) },
      PetActivityResponse.fromChangeJson,
      true,
    );
  }

  /**
   * Goes out with the headers the pet details screen installed. Only changed pictures are sent;
   * the backend tells a new profile picture apart by the pet id after its file name.
   */
  async editPetProfile(
    petId: string,
    petName: FormText,
    petSex: FormText,
    petBreed: FormText,
    description: FormText,
    veterinaryNumber: FormText,
    petBirthDate: number,
    image?: PictureFile | null,
    bannerImage?: PictureFile | null,
    medicalNotes?: FormText,
  ): Promise<EditPetProfileResponse> {
    const form = await multipartBody(
      [
        ...petTexts(petName, petBreed, petSex, description, veterinaryNumber, petBirthDate),
        ['medicalNotes', medicalNotes],
      ],
      [
        ['image', image, PICTURE_NAME + petId],
        ['bannerImage', bannerImage, PICTURE_NAME],
      ],
    );
    return this.send('put', `pet/editpet/${petId}`, form, EditPetProfileResponse.fromJson);
  }

  /** Changes the given switches of the pet's public page. */
  setPetPageSettings(
    petId: string,
    settings: Partial<PageSettings>,
  ): Promise<PetPageSettingsResponse> {
    return this.send(
      'put',
      `pet/settings/${petId}`,
      { ...settings },
      PetPageSettingsResponse.fromJson,
      true,
    );
  }

  /** Removes the pet with its pictures; its tag then says it is no longer in use. */
  deletePet(petId: string): Promise<DeletePetResponse> {
    return this.send('post', `pet/delete/${petId}`, {}, DeletePetResponse.fromJson, true);
  }

  /** The language the owner picked (and this device's time zone), for the mails to come. */
  savePreferences(language: Language): Promise<SavePreferencesResponse> {
    const body = { ...preferences(), language };
    return this.send('post', 'users/preferences', body, SavePreferencesResponse.fromJson, true);
  }

  /** Removes the account and everything of it; the password is asked again. */
  deleteAccount(password: string): Promise<DeleteAccountResponse> {
    return this.send('post', 'users/delete', { password }, DeleteAccountResponse.fromJson, true);
  }

  /** The owner's profile, pets and reports as one document. */
  exportData(): Promise<ExportDataResponse> {
    return this.send('get', 'users/export', undefined, ExportDataResponse.fromJson, true);
  }

  /**
   * Replaces the client's defaults with the stored token (as issued, no scheme word); they stay in
   * force for every later request until the next authorised one. No token, no "Authorization".
   */
  private installTokenHeaders(): void {
    const token = storedText('jwtToken');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token != null) headers.Authorization = token;
    this.http.defaults = { baseURL: backendBaseUrl, headers };
  }

  private async send<T>(
    method: HttpMethod,
    path: string,
    body: HttpBody | undefined,
    fromJson: Decoder<T>,
    tokenHeaders = false,
  ): Promise<T> {
    // Installing the headers and starting the request happen in one step, so it carries exactly them.
    if (tokenHeaders) this.installTokenHeaders();
    // Every request says the app's language, so the backend may answer in it.
    const { defaults } = this.http;
    if (defaults.headers['Accept-Language'] !== spokenLanguage())
      this.http.defaults = {
        ...defaults,
        headers: { ...defaults.headers, 'Accept-Language': spokenLanguage() },
      };
    let data: string;
    try {
      data = (await this.http.request(method, backendBaseUrl + path, body)).data;
    } catch (error) {
      throw failureOf(error);
    }
    // Replies are decoded here, as JSON whatever content type they declare.
    return fromJson(jsonObject(data));
  }
}
