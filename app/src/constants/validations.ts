const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const Validations = {
  /** Whether the whole text is an e-mail address. Callers pass it trimmed. */
  emailValidation(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  },
};
