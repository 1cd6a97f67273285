// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, telLink, whatsAppLink } from '../../config/app_config';
import { decodeJson } from '../../json';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider } from '../../models/language_provider';
import { TestPeer } from '../../testing/test_peer';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { CustomerServicePageState, faqs, supportFieldError } from './customer_service';
import { serviceHoursSentence } from '../../models/service_hours';

/**
 * One peer serves the whole file, because starting it is asynchronous; what it recorded and was
 * told to reply is reset before each test instead.
 */
let peer: TestPeer;
beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.reset();
  // The base URL has to point at the peer before a test submits, since `_submitForm` builds its
  // own `ApiClient` and takes no address. The `afterEach` below takes the override away again.
  AppConfig.setBaseUrlForTesting(peer.origin);
});
afterEach(() => AppConfig.setBaseUrlForTesting(undefined));

const open = () =>
  mountForTest(new CustomerServicePageState(), {
    services: createTestServices(new AppScope().register(LanguageProvider, () => new LanguageProvider())),
  });

/**
 * The stray spaces are deliberate: they show that the state keeps text as typed and that only the
 * request is trimmed. The category differs from the default, so that a later reset to the default
 * can be seen.
 */
function fill(state: CustomerServicePageState, phone = '') {
  state._set('name', ' Amel Haddad ');
  state._set('email', '  amel@example.dz');
  state._set('phone', phone);
  state._selectCategory('Lost & Found');
  state._set('subject', ' Umbrella ');
  state._set('message', ' Left a blue umbrella on the 8:10 train. ');
}

describe('the support form', () => {
  // The message rows sit on both sides of the limit: ' 123456789 ' is 11 characters long but 9
  // once trimmed, so it fails, while '1234567890' has exactly 10 and passes. 'amel@example' fails
  // for want of a dot after the "@".
  it.each([
    ['message', ' 123456789 ', 'Message must be at least 10 characters'],
    ['message', '1234567890', null],
    ['email', '  amel@example.dz', null],
    ['email', 'amel@example', 'Please enter a valid email'],
    ['name', '   ', 'Please enter your name'],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(supportFieldError(field, value)?.[1] ?? null).toBe(message);
  });

  it('sends the request trimmed, an empty phone as null, then clears the form', async () => {
    peer.reply('/api/support/send', 200, { ok: true });
    const { state, services } = open();
    fill(state);
    await state._submitForm();
    // `toEqual` compares the members whatever their order, so the order that `_request` promises
    // is not checked here.
    expect(decodeJson(peer.requests.at(-1)!.body)).toEqual({
      name: 'Amel Haddad',
      email: 'amel@example.dz',
      phone: null,
      category: 'Lost & Found',
      subject: 'Umbrella',
      message: 'Left a blue umbrella on the 8:10 train.',
    });
    expect([state._name, state._email, state._message, state._selectedCategory]).toEqual([
      '',
      '',
      '',
      'General Inquiry',
    ]);
    // Polled because `_submitForm` opens the dialog without awaiting it, so the route may appear
    // after the submit has settled.
    await expect.poll(() => services.navigator.top?.name).toBe('support-sent');
    state.unmount();
  });

  it('keeps what was typed when the backend refuses or does not say ok', async () => {
    const { state, services } = open();
    fill(state, '0550 12 34 56');
    peer.reply('/api/support/send', 429, { error: 'Too many messages' });
    await state._submitForm();
    expect(services.messenger.current?.text).toBe('Send failed: Exception: Too many messages');
    // Without this, the first failure's text could still be current when the second one is
    // checked.
    services.messenger.clear();
    peer.reply('/api/support/send', 200, { ok: false });
    await state._submitForm();
    expect(services.messenger.current?.text).toBe('Could not send message. Please try again.');
    // `_isSubmitting` must be false after a failure too, or the guard in `_submitForm` would
    // swallow the next try.
    expect([state._name, state._phone, state._isSubmitting]).toEqual([
      ' Amel Haddad ',
      '0550 12 34 56',
      false,
    ]);
    state.unmount();
  });

  it('sends nothing while a field fails', async () => {
    const { state } = open();
    // The other fields stay empty, so they fail as well; the subject's error below shows that
    // validation does not stop at the first bad field.
    state._set('message', 'short');
    await state._submitForm();
    expect(peer.requests).toEqual([]);
    expect(state._errorText('subject')).toBe('Please enter a subject');
    state.unmount();
  });
});

describe('contact links', () => {
  it.each([
    ['+213 21 00 00 00', 'tel:+21321000000'],
    ['1020', 'tel:1020'],
    ['(021) 73-45-11', 'tel:021734511'],
  ])('calls %j as %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it('opens WhatsApp on the digits of the number', () => {
    expect(whatsAppLink('+213 550 00 00 00')).toBe('https://wa.me/213550000000');
  });
});

describe('the answers', () => {
  it('give the hours every other screen follows', () => {
    expect(faqs.find((faq) => faq.question === 'What are the operating hours?')?.answer).toBe(
      serviceHoursSentence,
    );
  });
});
