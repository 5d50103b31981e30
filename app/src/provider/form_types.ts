/** The text of one form field, kept by its view-model so it outlives redraws. */
export class TextController {
  text = '';
}

/** Identifies a screen's form; the forms have no validators of their own. */
export class FormKey {}

/** What the verification-code screen is opened with. */
export type VerificationArgument = { email: string; isForgotPassword: boolean };
