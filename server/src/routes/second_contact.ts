import { badRequest } from '../errors';
import type { UserRecord } from '../store/store';

export type SecondContact = Pick<UserRecord, 'secondContactName' | 'secondContactPhone'>;
export type VetContact = Pick<UserRecord, 'vetName' | 'vetPhone'>;

/** The members a client sent; one that is not sent keeps its value, so older clients leave it alone. */
export type SecondContactSent = Partial<SecondContact>;
export type VetContactSent = Partial<VetContact>;

/** A name and a number after a change: both set or both empty, one without the other is refused. */
function pairOf(
  sent: [name: string | undefined, phone: string | undefined],
  current: [name: string, phone: string] | undefined,
  label: string,
): [string, string] {
  const name = sent[0] ?? current?.[0] ?? '';
  const phone = sent[1] ?? current?.[1] ?? '';
  if ((name === '') !== (phone === '')) {
    throw badRequest(
      name === ''
        ? `Please enter ${label}'s name, or leave both of its fields empty.`
        : `Please enter ${label}'s phone number, or leave both of its fields empty.`,
    );
  }
  return [name, phone];
}

export function secondContactOf(sent: SecondContactSent, current?: SecondContact): SecondContact {
  const [secondContactName, secondContactPhone] = pairOf(
    [sent.secondContactName, sent.secondContactPhone],
    current && [current.secondContactName, current.secondContactPhone],
    'the second contact',
  );
  return { secondContactName, secondContactPhone };
}

/** The vet or emergency contact, by the same rule. */
export function vetContactOf(sent: VetContactSent, current?: VetContact): VetContact {
  const [vetName, vetPhone] = pairOf(
    [sent.vetName, sent.vetPhone],
    current && [current.vetName, current.vetPhone],
    'the vet contact',
  );
  return { vetName, vetPhone };
}
