import { checks, type Checked, type TextRules } from '@tavlo/contract';
import { badRequest } from './errors';

export type { TextRules };

/** The value of a member's check, or the 400 refusal with its message. */
export function accepted<T>(checked: Checked<T>): T {
  if (!checked.ok) throw badRequest(checked.message);
  return checked.value;
}

/**
 * Reads members of a form (the finder's page form, a multipart profile) with the same checks and
 * refusals as the endpoints' bodies.
 */
export class Fields {
  constructor(private readonly values: Record<string, unknown>) {}

  value(name: string): unknown {
    return this.values[name];
  }

  has(name: string): boolean {
    return checks.sent(this.values[name]);
  }

  text(name: string, label: string, opts: TextRules): string {
    return accepted(checks.checkText(this.values[name], name, label, opts));
  }
}

export function readEmail(fields: Fields, name = 'email'): string {
  return accepted(checks.checkEmail(fields.value(name)));
}

export function readPhone(fields: Fields, name: string, label: string): string {
  return accepted(checks.checkPhone(fields.value(name), name, label));
}
