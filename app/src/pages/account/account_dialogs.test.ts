/*
 * Exercises the four account dialogs through their state classes, with hand-made callbacks in
 * place of a server. A test mounts a state, fills it through its setters or by writing a field,
 * awaits an action, then reads what the callbacks received and how the route ended. A dialog that
 * closes resolves `route.result` with its answer, while one that stays open leaves `route.isDone`
 * false. Each test mounts its own state, so none depends on another having run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import { mountForTest } from '../../testing/test_utils';
import { LoginDialogState } from './login_dialog';
import type { LoginDialogArgs } from './login_dialog';
import { RegisterDialogState } from './register_dialog';
import type { RegisterDialogArgs } from './register_dialog';
import type { Registered } from '../../models/account_forms';
import { VerifyDialogState } from './verify_dialog';
import type { VerifyDialogArgs } from './verify_dialog';
import { ResetDialogState } from './reset_dialog';
import type { ResetDialogArgs } from './reset_dialog';

/**
 * Ignores the key and returns the fallback, so the expected texts below are the English defaults
 * rather than translations.
 */
const t = (_key: string, fallback: string) => fallback;

describe('the sign-in dialog', () => {
  // The default `vi.fn()` is evaluated on each call, so two dialogs opened in one test never share
  // a failure mock.
  const open = (signIn: LoginDialogArgs['signIn'], onFailure = vi.fn()) =>
    mountForTest(new LoginDialogState(), { widget: { t, initialEmail: '', signIn, onFailure } });

  it('sends nothing while a rule fails, and the address trimmed once they pass', async () => {
    const signIn = vi.fn(() => Promise.resolve('signed-in' as const));
    const { state, route } = open(signIn);
    // Both fields break their rule at once: the address has no ending after "example", and five
    // characters is one short of six. `_submit` stores both errors before it returns, so both
    // texts can be read after a single press.
    state._setEmail(' amel@example');
    state._setPassword('12345');
    await state._submit();
    expect([state._ruleText(state._emailError), state._ruleText(state._passwordError)]).toEqual([
      'Invalid email',
      'Minimum 6 characters',
    ]);
    expect(signIn).not.toHaveBeenCalled();

    // The leading space stays in the field; `_submit` trims a copy, which is why `signIn` is
    // expected to get the address without it.
    state._setEmail(' amel@example.dz');
    state._setPassword('123456');
    await state._submit();
    expect(signIn).toHaveBeenCalledWith('amel@example.dz', '123456');
    await expect(route.result).resolves.toEqual({ kind: 'signed-in' });
  });

  it('hands an unverified address on to the verification, and stays open on a failure', async () => {
    const onFailure = vi.fn();
    // `_submit` catches this rejection and hands it to `onFailure`, so awaiting it below does not
    // throw.
    const failing = open(() => Promise.reject(new ApiException('Wrong password', 401)), onFailure);
    failing.state._setEmail('amel@example.dz');
    failing.state._setPassword('123456');
    await failing.state._submit();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(failing.route.isDone).toBe(false);

    // A second, separate dialog. An outcome that is an object rather than a text takes the last
    // branch of `_submit`, which closes with the trimmed address and passes `verify` on under the
    // name `handle`.
    const verify = open(() => Promise.resolve({ verify: 'handle-of-this-password' }));
    verify.state._setEmail(' amel@example.dz');
    verify.state._setPassword('123456');
    await verify.state._submit();
    await expect(verify.route.result).resolves.toEqual({
      kind: 'verify',
      email: 'amel@example.dz',
      handle: 'handle-of-this-password',
    });
  });
});

describe('the registration dialog', () => {
  // The overrides are spread last, so a test replaces just the callbacks it cares about and gets
  // fresh mocks for the rest.
  const args = (overrides: Partial<RegisterDialogArgs> = {}): RegisterDialogArgs => ({
    t,
    register: vi.fn(() => Promise.resolve({ message: 'Code sent', handle: 'registration-1' })),
    onFailure: vi.fn(),
    pickBirthDate: vi.fn(() => Promise.resolve('1999-07-04')),
    ...overrides,
  });

  it('sends the picked birth date and the untouched profession as "unknown"', async () => {
    const widget = args();
    const { state, route } = mountForTest(new RegisterDialogState(), { widget });
    state._set('fullName', '  Amel Haddad ');
    state._set('email', 'amel@example.dz');
    state._set('password', 'secret-1');
    state._set('confirmation', 'secret-1');
    // Stopped by the missing birth date before `register` is called, so the call checked further
    // down comes from the second submit.
    await state._submit();
    expect(state._errorText('birthDate')).toBe('Birth date is required');
    // Picking a day fills the field but leaves the old error standing; the next `_submit` clears
    // it, because `_validate` builds a new error map each time.
    await state._pickBirthDate();
    await state._submit();
    expect(widget.register).toHaveBeenCalledWith({
      fullName: 'Amel Haddad',
      email: 'amel@example.dz',
      phone: '',
      password: 'secret-1',
      birthDate: '1999-07-04',
      profession: 'unknown',
    });
    await expect(route.result).resolves.toEqual({
      kind: 'registered',
      email: 'amel@example.dz',
      message: 'Code sent',
      handle: 'registration-1',
    });
  });

  it('opens one calendar for a tap that reaches both the field and its icon', async () => {
    let answer!: (day: string | undefined) => void;
    // The promise stays pending until the test calls `answer`, which plays a calendar left open.
    // Each opening stores a new resolver there, so `answer` settles the latest one.
    const pickBirthDate = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)));
    const { state } = mountForTest(new RegisterDialogState(), { widget: args({ pickBirthDate }) });
    // Not awaited on purpose: the first call runs up to the open picker and sets `_picking`, so
    // the second finds the flag set and returns without asking. Awaiting here would hang, since
    // `answer` is called later.
    const icon = state._pickBirthDate();
    const field = state._pickBirthDate();
    answer('2001-02-03');
    await Promise.all([icon, field]);
    expect(pickBirthDate).toHaveBeenCalledTimes(1);
    expect(state._birthDate).toBe('2001-02-03');
    // Closed, it opens again.
    const again = state._pickBirthDate();
    // Even a cancelled picker must release `_picking`, which `_pickBirthDate` does in its
    // `finally`.
    answer(undefined);
    await again;
    expect(pickBirthDate).toHaveBeenCalledTimes(2);
  });

  it("shows the server's refusal of the password on the password field, until the password changes", async () => {
    const refusal =
      'This password is a repeat or a sequence (such as aaaaaa, abcdef or qwerty) and easy to guess.';
    // The `register` mock reads this variable when it is called, so assigning another error later
    // changes what the next submit fails with.
    let refused = new ApiException(refusal, 422, { password: [refusal] });
    const widget = args({ register: vi.fn((): Promise<Registered> => Promise.reject(refused)) });
    const { state, route } = mountForTest(new RegisterDialogState(), { widget });
    state._set('fullName', 'Amel Haddad');
    state._set('email', 'amel@example.dz');
    // Written directly because `_set` does not accept 'birthDate'; in the dialog the day comes
    // from the picker.
    state._birthDate = '1999-07-04';
    // Six characters satisfy the dialog's own length rule, so the request goes out and the refusal
    // can come from the server.
    state._set('password', 'abcdef');
    state._set('confirmation', 'abcdef');
    await state._submit();
    expect(state._errorText('password')).toBe(refusal);
    // Under the field only: no message bar repeats it over the dialog's buttons.
    expect(widget.onFailure).not.toHaveBeenCalled();
    expect(route.isDone).toBe(false);
    // Setting the password drops the stored refusal straight away, without a new submit; setting
    // another field would leave it.
    state._set('password', 'b9-line-Tafourah');
    expect(state._errorText('password')).toBeNull();
    // A refusal of another kind says nothing on the field.
    refused = new ApiException('Try later', 503);
    state._set('confirmation', 'b9-line-Tafourah');
    await state._submit();
    expect(state._errorText('password')).toBeNull();
    // Counts both submits: the 422 went to the field alone, and only the 503, which names no
    // field, reached `onFailure`.
    expect(widget.onFailure).toHaveBeenCalledExactlyOnceWith(refused);
  });

  it('keeps the date when the picker is cancelled', async () => {
    const { state } = mountForTest(new RegisterDialogState(), {
      widget: args({ pickBirthDate: () => Promise.resolve(undefined) }),
    });
    state._birthDate = '2001-03-15';
    // An `undefined` answer makes `_pickBirthDate` return before it writes, so the earlier day
    // survives.
    await state._pickBirthDate();
    expect(state._birthDate).toBe('2001-03-15');
  });
});

describe('the verification dialog', () => {
  const open = (overrides: Partial<VerifyDialogArgs>) => {
    const say = vi.fn();
    const widget: VerifyDialogArgs = {
      email: 'amel@example.dz',
      verify: () => Promise.resolve({ verified: true }),
      resend: () => Promise.resolve({ message: 'A new code is on its way' }),
      say,
      failureText: String,
      ...overrides,
    };
    // Returned beside the state and route so that a test can read the messages. An override of
    // `say` would leave this mock uncalled.
    return { ...mountForTest(new VerifyDialogState(), { widget }), say };
  };

  // Each row holds the case's name for the title, the server's reply and the message expected. The
  // second reply has no `error`, so the dialog must supply its own sentence.
  it.each([
    ['a refused code', { verified: false, error: 'That code is not right' }, 'That code is not right'],
    ['a reply without a reason', { verified: false }, 'Verification failed'],
  ])('says why for %s, and stays open', async (_name, reply, text) => {
    const { state, route, say } = open({ verify: () => Promise.resolve(reply) });
    state._setCode(' 123456 ');
    await state._verify();
    // The second argument marks the message as a failure.
    expect(say).toHaveBeenCalledWith(text, true);
    expect(route.isDone).toBe(false);
  });

  it('shows a failed request in red rather than nothing (too many tries, no connection)', async () => {
    const { state, say } = open({
      verify: () => Promise.reject(new ApiException('Too many attempts', 429)),
      resend: () => Promise.reject(new ApiException('Too many requests', 429)),
    });
    state._setCode('123456');
    await state._verify();
    await state._resend();
    // Compares the whole list of calls, so an extra or reordered message fails too. Both actions
    // put the same words before the error, whose own text comes from `failureText`, here plain
    // `String`.
    expect(say.mock.calls).toEqual([
      ['Verification failed: Exception: Too many attempts', true],
      ['Verification failed: Exception: Too many requests', true],
    ]);
  });

  it('closes with true once verified', async () => {
    const { state, route } = open({});
    state._setCode('123456');
    await state._verify();
    await expect(route.result).resolves.toBe(true);
  });
});

describe('the password reset dialog', () => {
  const open = (overrides: Partial<ResetDialogArgs>) => {
    const say = vi.fn();
    const widget: ResetDialogArgs = {
      t,
      initialEmail: 'amel@example.dz',
      forgotPassword: () => Promise.resolve({ message: 'Check your inbox' }),
      resetPassword: () => Promise.resolve({ message: 'Password changed' }),
      say,
      failureText: String,
      isShown: () => true,
      ...overrides,
    };
    return { ...mountForTest(new ResetDialogState(), { widget }), say };
  };

  it('leaves the address editable and the first step in place when the code request fails', async () => {
    // With no code sent there is nothing to enter yet, so the dialog must still allow a corrected
    // address and another request.
    const { state, say } = open({ forgotPassword: () => Promise.reject(new ApiException('Try later', 503)) });
    await state._submit();
    expect(say).toHaveBeenCalledWith('Password reset failed: Exception: Try later', true);
    expect([state._codeSent, state._emailEditable, state._buttonLabel]).toEqual([
      false,
      true,
      'Send reset code',
    ]);
  });

  it('ignores a second press while a request runs', async () => {
    let release!: () => void;
    // `release` is assigned only when `forgotPassword` runs, so the request lasts until the test
    // ends it.
    const forgotPassword = vi.fn(
      () => new Promise<{ message: string }>((resolve) => (release = () => resolve({ message: 'sent' }))),
    );
    const { state } = open({ forgotPassword });
    const first = state._submit();
    expect(state._buttonLabel).toBe('Please wait...');
    // This must return at once: if it waited for the running request, the test would hang, as
    // `release` comes only afterwards.
    await state._submit();
    release();
    await first;
    expect(forgotPassword).toHaveBeenCalledTimes(1);
    expect([state._codeSent, state._emailEditable]).toEqual([true, false]);
  });

  it('checks only the fields on show, then resets with the code trimmed', async () => {
    // The reply carries no message, so the closing words expected below, 'Password updated', are
    // the dialog's own.
    const resetPassword = vi.fn(() => Promise.resolve({}));
    const { state, route, say } = open({ resetPassword });
    await state._submit();
    // The same button serves both steps: the first press requests the code, and this one checks
    // the code and password fields, which are still empty.
    await state._submit();
    expect([state._errorText('code'), state._errorText('password')]).toEqual([
      'Enter the 6-digit code',
      'Minimum 6 characters',
    ]);
    state._set('code', ' 654321 ');
    state._set('password', 'new-secret');
    state._set('confirmation', 'new-secret');
    await state._submit();
    expect(resetPassword).toHaveBeenCalledWith('654321', 'amel@example.dz', 'new-secret', '');
    await expect(route.result).resolves.toBe(true);
    expect(say).toHaveBeenLastCalledWith('Password updated');
  });

  it('keeps the handle its request was answered with: for a new code, and for the reset itself', async () => {
    // Echoes the handle it is given, or issues 'reset-1' when there is none, so the recorded calls
    // show whether the dialog passed its handle back.
    const forgotPassword = vi.fn((_email: string, previous?: string) =>
      Promise.resolve({ message: 'Check your inbox', reset_handle: previous ?? 'reset-1' }),
    );
    const resetPassword = vi.fn(() => Promise.resolve({ message: 'Password changed' }));
    const { state } = open({ forgotPassword, resetPassword });
    await state._submit();
    // Asks for another code from the second step; it must send the handle already held instead of
    // starting without one.
    await state._sendCode();
    state._set('code', '654321');
    state._set('password', 'b9-line-Tafourah');
    state._set('confirmation', 'b9-line-Tafourah');
    await state._submit();
    expect(forgotPassword.mock.calls).toEqual([
      ['amel@example.dz', undefined],
      ['amel@example.dz', 'reset-1'],
    ]);
    expect(resetPassword).toHaveBeenCalledWith('654321', 'amel@example.dz', 'b9-line-Tafourah', 'reset-1');
  });

  it("shows the server's refusal of the new password on its field, and stays on the second step", async () => {
    const refusal =
      'This password is too close to one of the most common ones (such as password1 or p@ssw0rd).';
    const { state, route, say } = open({
      resetPassword: () => Promise.reject(new ApiException(refusal, 422, { password: [refusal] })),
    });
    await state._submit();
    state._set('code', '654321');
    state._set('password', 'Password123!');
    state._set('confirmation', 'Password123!');
    await state._submit();
    expect(state._errorText('password')).toBe(refusal);
    // Looks at failure messages only, since the earlier code request may have reported its success
    // through `say` as well.
    expect(say.mock.calls.filter(([, failure]) => failure === true)).toEqual([]);
    expect([route.isDone, state._codeSent]).toEqual([false, true]);
    // One added character is enough: the refusal concerned the password exactly as it was sent.
    state._set('password', 'Password123!x');
    expect(state._errorText('password')).toBeNull();
  });
});
