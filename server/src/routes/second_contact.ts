import { badRequest } from '../errors';
import type { UserRecord } from '../store/store';

export type SecondContact = Pick<UserRecord, 'secondContactName' | 'secondContactPhone'>;

/** The members a client sent; one that is not sent keeps its value, so older clients leave it alone. */
export type SecondContactSent = Partial<SecondContact>;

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
