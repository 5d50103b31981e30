import { badRequest } from '../errors';
import { readPhone, type Fields } from '../fields';
import type { UserRecord } from '../store/store';

export type SecondContact = Pick<UserRecord, 'secondContactName' | 'secondContactPhone'>;

/** The members a client sent; one that is not sent keeps its value, so older clients leave it alone. */
export type SecondContactSent = Partial<SecondContact>;

export const secondContactParts = ['secondContactName', 'secondContactPhone'];

/** The optional second person to call, as sent; an empty member means "none". */
export function readSecondContact(fields: Fields): SecondContactSent {
  const sent: SecondContactSent = {};
  if (fields.has('secondContactName')) {
    sent.secondContactName = fields.text('secondContactName', "the second contact's name", {
      max: 100,
      allowEmpty: true,
    });
  }
  if (fields.has('secondContactPhone')) {
    const typed = fields.text('secondContactPhone', "the second contact's phone number", {
      max: 32,
      allowEmpty: true,
      dropFormatting: true,
    });
    sent.secondContactPhone =
      typed === '' ? '' : readPhone(fields, 'secondContactPhone', "second contact's phone number");
  }
  return sent;
}

/** The second contact after a change: both set or both empty, one without the other is refused. */
export function secondContactOf(sent: SecondContactSent, current?: SecondContact): SecondContact {
  const secondContactName = sent.secondContactName ?? current?.secondContactName ?? '';
  const secondContactPhone = sent.secondContactPhone ?? current?.secondContactPhone ?? '';
  if ((secondContactName === '') !== (secondContactPhone === '')) {
    throw badRequest(
      secondContactName === ''
        ? "Please enter the second contact's name, or leave both of its fields empty."
        : "Please enter the second contact's phone number, or leave both of its fields empty.",
    );
  }
  return { secondContactName, secondContactPhone };
}
