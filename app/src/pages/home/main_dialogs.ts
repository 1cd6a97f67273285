import { ApiException } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { DateTime, formatYmd } from '../../date_time';
import { jsonField, textOf } from '../../json';
import { presentField } from '../../models/model_fields';
import { isWorkerProfile, workerHomeArgsOf } from '../../models/worker_profile';
import type { StateConstructor } from '../../platform/screen_state';
import type { _MetroMainPageStateBase } from './main_page_base';
import type { Registered, Registration, SignInOutcome } from '../../models/account_forms';
import { open, replaceWith, showFailure, showMessage } from '../routes';

/**
 * The main screen's account dialogs (sign-in, registration, e-mail verification, password reset),
 * its side menu's actions and its language and about dialogs. The account dialogs chain into each
 * other but never stand on top of one another: each link closes the open dialog, then opens the next.
 */
export function _MetroMainDialogsMixin<B extends StateConstructor<_MetroMainPageStateBase>>(Base: B) {
  abstract class MetroMainDialogs extends Base {
    readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);

    override initState(): void {
      super.initState();
      if (this.widget?.signIn) void this._signInOnStart();
    }

    /** The dialog takes the screen's words when it opens: they are loaded first (from the cache). */
    private async _signInOnStart(): Promise<void> {
      try {
        await this._loadTranslations();
      } catch (error) {
        console.error('Loading translations failed:', error);
      }
      if (this.mounted) await this._showLoginDialog();
    }

    /** A message bar; `failure` makes it red. */
    readonly _say = (text: string, failure = false): void => {
      if (!this.mounted) return;
      if (failure) showFailure(this.context, text);
      else showMessage(this.context, text);
    };

    // ---- Sign-in ----

    /** True when a passenger signed in through it (or the chain it led to). */
    async _showLoginDialog(initialEmail = ''): Promise<boolean> {
      const result = await open(this.context, 'login', {
        t: this._lookup,
        initialEmail,
        signIn: (email, password) => this._signIn(email, password),
        onFailure: (error) =>
          this._say(`${this._t('login_failed', 'Login failed')}: ${this._failureText(error)}`, true),
      });
      if (!result || !this.mounted) return false;
      switch (result.kind) {
        case 'signed-in':
          return true;
        case 'forgot':
          void this._showForgotPasswordDialog(result.email);
          return false;
        case 'register':
          void this._showRegisterDialog();
          return false;
        case 'verify': {
          const verified = await this._showEmailVerificationDialog(result.email, result.handle);
          if (verified && this.mounted) return this._showLoginDialog(result.email);
          return false;
        }
      }
    }

    /**
     * Signs in with the main screen's client. The login is stored only once the profile confirms
     * it, so a failure never leaves the app signed in behind the passenger's back.
     */
    async _signIn(email: string, password: string): Promise<SignInOutcome> {
      // A sign-out this phone could not send yet goes first: sent later, it would end this session.
      await (await import('../../session')).ServerSession.sendPending();
      const device = await AuthStore.readDeviceToken().catch(() => undefined);
      const reply = await this._api.login(email, password, device);
      if (jsonField(reply, 'verification_required') === true) {
        return { verify: textOf(presentField(reply, 'registration_handle')) };
      }
      const tokenValue = presentField(reply, 'token');
      const token = tokenValue === undefined ? '' : textOf(tokenValue);
      if (token === '') {
        const error = presentField(reply, 'error');
        throw new ApiException(
          error === undefined ? this._t('no_token', 'No token received') : textOf(error),
          200,
        );
      }
      this._api.setToken(token);
      const deviceToken = presentField(reply, 'device_token');
      if (deviceToken !== undefined) {
        await AuthStore.saveDeviceToken(textOf(deviceToken)).catch((error: unknown) =>
          console.error('Keeping the device token failed:', error),
        );
      }
      try {
        const profile = await this._api.me();
        if (!this.mounted) return 'left';
        await AuthStore.saveToken(token);
        if (!this.mounted) return 'left';
        if (isWorkerProfile(profile)) {
          // An inspector's app is the inspector home alone; nothing of a passenger's stays behind.
          this._resetTicketHolders();
          await replaceWith(this.context, 'worker-home', workerHomeArgsOf(profile));
          return 'left';
        }
        this.setState(() => this._applyProfile(profile));
        this._resetTicketHolders();
        this._loadTicketHolders();
        this._keptPassenger((unit) => unit._keepPassenger(this, profile, token));
        // Whatever was bought as a guest on this phone follows the passenger into the account.
        import('./guest_tickets')
          .then(({ _claimGuestTicketsOnSignIn }) => _claimGuestTicketsOnSignIn(this))
          .catch((error: unknown) => console.warn('Moving the guest tickets failed:', error));
        return 'signed-in';
      } catch (error) {
        this._api.setToken(null);
        throw error;
      }
    }

    // ---- Registration and verification ----

    async _showRegisterDialog(): Promise<boolean> {
      const result = await open(this.context, 'register', {
        t: this._lookup,
        register: (registration) => this._register(registration),
        onFailure: (error) => this._showRegisterFailure(error),
        pickBirthDate: (current) =>
          open(this.context, 'date-picker', {
            value: current,
            first: '1900-01-01',
            last: formatYmd(DateTime.now().toLocal()),
            start: '2000-01-01',
            helpText: this._t('select_birth_date', 'Select your birth date'),
            language: this._languageCode(),
          }),
      });
      if (!result || !this.mounted) return false;
      if (result.kind === 'login') {
        void this._showLoginDialog();
        return false;
      }
      this._say(result.message ?? 'Verification code sent to your email.');
      void this._afterRegistration(result.email, result.handle);
      return true;
    }

    /** The code is on its way: verify, then sign in with the address filled in. */
    private async _afterRegistration(email: string, handle: string): Promise<void> {
      try {
        const verified = await this._showEmailVerificationDialog(email, handle);
        if (!verified || !this.mounted) return;
        showMessage(this.context, { text: 'Email verified. You can log in now.', durationMs: 4000 });
        await this._showLoginDialog(email);
      } catch (error) {
        this._showRegisterFailure(error);
      }
    }

    /** The server's message once a code was mailed, and its handle; a reply without that is a refusal. */
    async _register(registration: Registration): Promise<Registered> {
      const reply = await this._api.register(
        registration.fullName,
        registration.email,
        registration.phone,
        registration.password,
        registration.birthDate,
        registration.profession,
      );
      if (jsonField(reply, 'verification_required') !== true) {
        const reason = presentField(reply, 'error') ?? presentField(reply, 'message');
        throw new ApiException(reason === undefined ? 'Registration failed' : textOf(reason), 200);
      }
      const message = presentField(reply, 'message');
      return {
        message: message === undefined ? undefined : textOf(message),
        handle: textOf(presentField(reply, 'registration_handle')),
      };
    }

    private _showRegisterFailure(error: unknown): void {
      this._say(`${this._t('register_failed', 'Registration failed')}: ${this._failureText(error)}`, true);
    }

    /** `handle`: the registration's, from the registration or the sign-in that opened the dialog. */
    async _showEmailVerificationDialog(email: string, handle: string): Promise<boolean> {
      const verified = await open(this.context, 'verify', {
        email,
        verify: (code, address) => this._api.verifyEmailCode(code, address, handle),
        resend: (address) => this._api.resendVerificationCode(address, handle),
        say: this._say,
        failureText: (error) => this._failureText(error),
      });
      return verified === true;
    }

    // ---- Password reset ----

    async _showForgotPasswordDialog(email: string): Promise<boolean> {
      const reset = await open(this.context, 'reset-password', {
        t: this._lookup,
        initialEmail: email,
        forgotPassword: (address, previous) => this._api.forgotPassword(address, previous),
        resetPassword: (code, address, password, handle) =>
          this._api.resetPassword(code, address, password, handle),
        say: this._say,
        failureText: (error) => this._failureText(error),
        isShown: () => this.mounted,
      });
      return reset === true;
    }

    // ---- Language and about ----

    /** The three languages; the app turns to the chosen one at once. The current one is not marked. */
    async _showLanguageDialog(): Promise<void> {
      const code = await open(this.context, 'language', { t: this._lookup });
      if (code === undefined || !this.mounted) return;
      this._languageProvider.changeLocale(code);
    }

    async _showAboutDialog(): Promise<void> {
      await open(this.context, 'about', { t: this._lookup });
    }

    // ---- Side menu: every entry but Help & Support closes the menu first ----

    _drawerAction(action: () => unknown): void {
      this._closeDrawer();
      void action();
    }

    _openBuyTicketFromDrawer(): void {
      this._drawerAction(() => open(this.context, 'buy-ticket'));
    }

    _openSchedulesFromDrawer(): void {
      this._drawerAction(() => open(this.context, 'schedules'));
    }

    /** "Discover": the station guide. */
    _openPlanTripFromDrawer(): void {
      this._drawerAction(() => open(this.context, 'plan-trip'));
    }

    _showLanguageDialogFromDrawer(): void {
      this._drawerAction(() => this._showLanguageDialog());
    }

    _showAboutDialogFromDrawer(): void {
      this._drawerAction(() => this._showAboutDialog());
    }

    /** The menu header's button: a subscription that ran out or was cancelled is renewed. */
    get _subscribeButtonLabel(): string {
      return this._hasSubscription && (this._isSubscriptionExpired || this._isCancelled)
        ? 'Resubscribe'
        : 'Subscribe';
    }

    _openSubscriptionFromDrawer(): void {
      this._drawerAction(() => this._openSubscribePage());
    }

    /** Signed out, the menu's subscription entry asks to sign in first. */
    _subscriptionEntryFromDrawer(): void {
      if (this._isLoggedIn) this._openSubscriptionFromDrawer();
      else this._showLoginDialogFromDrawer();
    }

    _showLoginDialogFromDrawer(): void {
      this._drawerAction(() => this._showLoginDialog());
    }

    _openCustomerService(): void {
      void open(this.context, 'customer-service');
    }

    /** The one entry that leaves the menu open: it is there again on return. */
    _openCustomerServiceFromDrawer(): void {
      this._openCustomerService();
    }

    /** Signing out from the menu: `_logout` closes it. */
    _logoutFromDrawer(): void {
      void this._logout();
    }
  }
  return MetroMainDialogs;
}

/** The main screen's state with its side menu and dialogs, as the tabs' parts see it. */
export type MetroMainDialogsState = InstanceType<
  ReturnType<typeof _MetroMainDialogsMixin<typeof _MetroMainPageStateBase>>
>;
