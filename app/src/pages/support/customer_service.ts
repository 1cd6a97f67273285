/*
 * Holds the texts, rules and behaviour of the customer service page, leaving the markup to its
 * view. Input arrives through `_set` and `_selectCategory` and stays as typed; `_submitForm` then
 * checks it with `_validate`, which asks `supportFieldError` about each required field, and posts
 * the trimmed copy that `_request` builds. A contact action takes another path: a confirm dialog
 * first, then a link handed to the phone. Texts are kept as a translation key with an English
 * fallback and turned into words by `_t` when they are shown. After awaiting a dialog, the
 * clipboard or the backend, the methods check `mounted` before they show anything.
 */
import { ApiClient } from '../../api_client';
import { supportContacts, telLink, whatsAppLink } from '../../config/app_config';
import type { SupportContacts } from '../../config/app_config';
import { failureText, passengerFailureText } from '../../failure_text';
import { jsonField } from '../../json';
import type { JsonObject } from '../../json';
import { AppClipboard } from '../../platform/clipboard';
import { ScreenState } from '../../platform/screen_state';
import { UrlLauncher } from '../../platform/url_launcher';
import { TranslationComparer } from '../../models/translations';
import { AppColors } from '../../theme';
import { serviceHoursSentence } from '../../models/service_hours';
import { open, showFailure, showMessage } from '../routes';

/**
 * `_handleContactAction` has one case per member. It returns no value, so a new member without a
 * case would do nothing when tapped.
 */
export type ContactAction = 'call' | 'email' | 'whatsapp';

export interface ContactMethod {
  /**
   * Doubles as the fallback text and as the card's React key, so two methods must not share a
   * title.
   */
  readonly title: string;
  readonly subtitle: string;
  /** The translation keys of the title and subtitle, which are the English texts. */
  readonly titleKey: string;
  readonly subtitleKey: string;
  /**
   * The plain number or address. The card shows and copies it unchanged, and the link is made from
   * it when the action runs: '1020' becomes 'tel:1020'.
   */
  readonly value: string;
  /**
   * The view maps these names to icons in a `Record`, so a name added here needs an entry there
   * before the code compiles.
   */
  readonly icon: 'phone' | 'emergency' | 'email' | 'chat';
  readonly color: string;
  readonly action: ContactAction;
}

/**
 * `question` and `answer` are the English fallbacks for their keys. The view also uses `question`
 * as the React key, so it must be unique in the list.
 */
export interface Faq {
  readonly question: string;
  readonly answer: string;
  readonly questionKey: string;
  readonly answerKey: string;
}

export interface SupportCategory {
  /** Sent as it stands, in English, whatever the passenger's language: the backend accepts these. */
  readonly value: string;
  /** What the passenger reads, in their language. */
  readonly labelKey: string;
}

/**
 * The order is the order of the drop-down, and the first entry is the default.
 */
export const supportCategories: readonly SupportCategory[] = [
  { value: 'General Inquiry', labelKey: 'support_category_general' },
  { value: 'Technical Support', labelKey: 'support_category_technical' },
  { value: 'Payment Issues', labelKey: 'support_category_payment' },
  { value: 'Lost & Found', labelKey: 'support_category_lost_found' },
  { value: 'Schedule Information', labelKey: 'support_category_schedule' },
  { value: 'Accessibility', labelKey: 'support_category_accessibility' },
  { value: 'Complaints', labelKey: 'support_category_complaints' },
  { value: 'Suggestions', labelKey: 'support_category_suggestions' },
  { value: 'Emergency Report', labelKey: 'support_category_emergency' },
];

/**
 * Taken by position, so putting another category first changes both what a new form starts with
 * and what it returns to after sending.
 */
export const defaultCategory = supportCategories[0].value;

/**
 * The contacts come in as a parameter, so the list can be built from other values than the
 * configured ones. The cards appear in this order; phone and hotline share the `call` action and
 * differ in number, icon and colour.
 */
export function contactMethodsFor(contacts: SupportContacts): readonly ContactMethod[] {
  return [
    {
      title: 'Phone Support',
      subtitle: '24/7 Available',
      titleKey: 'contact_phone',
      subtitleKey: 'contact_phone_subtitle',
      value: contacts.phone,
      icon: 'phone',
      color: AppColors.green,
      action: 'call',
    },
    {
      title: 'Emergency Hotline',
      subtitle: 'For urgent situations',
      titleKey: 'contact_hotline',
      subtitleKey: 'contact_hotline_subtitle',
      value: contacts.hotline,
      icon: 'emergency',
      color: AppColors.red,
      action: 'call',
    },
    {
      title: 'Email Support',
      subtitle: 'Response within 24h',
      titleKey: 'contact_email',
      subtitleKey: 'contact_email_subtitle',
      value: contacts.email,
      icon: 'email',
      color: AppColors.primary,
      action: 'email',
    },
    {
      title: 'WhatsApp',
      subtitle: 'Chat with us',
      titleKey: 'contact_whatsapp',
      subtitleKey: 'contact_whatsapp_subtitle',
      value: contacts.whatsapp,
      icon: 'chat',
      color: AppColors.green,
      action: 'whatsapp',
    },
  ];
}

export const faqs: readonly Faq[] = [
  {
    question: 'How do I buy a metro ticket?',
    questionKey: 'faq_buy_question',
    answerKey: 'faq_buy_answer',
    answer:
      'You can buy tickets through our app, at station ticket machines, or at ticket counters. Digital tickets are available for registered users.',
  },
  {
    question: 'What are the operating hours?',
    questionKey: 'faq_hours_question',
    answerKey: 'faq_hours_answer',
    // The hours the home screen and the timetable follow too.
    answer: serviceHoursSentence,
  },
  {
    question: 'How do I report a lost item?',
    questionKey: 'faq_lost_question',
    answerKey: 'faq_lost_answer',
    answer: 'Contact our lost & found department. Provide details about when and where you lost the item.',
  },
  {
    question: 'How do I access real-time schedules?',
    questionKey: 'faq_schedules_question',
    answerKey: 'faq_schedules_answer',
    answer:
      'On the home screen select the station you are in, or check the digital displays at stations for live arrival information.',
  },
];

// The same pattern as the account forms: from the start only, anything may follow.
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

/**
 * The fields that have a rule. The phone is left out because it is optional and sent unchecked,
 * and the category because it is picked from a list.
 */
export type SupportField = 'name' | 'email' | 'subject' | 'message';

/** Each rule's key and fallback, or null when the field passes. */
export function supportFieldError(field: SupportField, value: string): [string, string] | null {
  // Emptiness and length are judged on the trimmed text, so a name of three spaces counts as
  // missing, just as it would arrive empty in the request.
  const trimmed = value.trim();
  switch (field) {
    case 'name':
      return trimmed === '' ? ['please_enter_name', 'Please enter your name'] : null;
    case 'email':
      // Asked before the pattern, so that a blank field gets "Please enter your email" rather than
      // the message about an invalid one.
      if (trimmed === '') return ['please_enter_email', 'Please enter your email'];
      return emailPattern.test(value) ? null : ['please_enter_valid_email', 'Please enter a valid email'];
    case 'subject':
      return trimmed === '' ? ['please_enter_subject', 'Please enter a subject'] : null;
    case 'message':
      if (trimmed === '') return ['please_enter_message', 'Please enter your message'];
      // Ten trimmed characters are enough: '1234567890' passes, while ' 123456789 ' counts as 9
      // and fails.
      return trimmed.length < 10 ? ['message_min_length', 'Message must be at least 10 characters'] : null;
  }
}

/**
 * Customer service: the operator's contact channels, the support form, the frequently asked
 * questions and the emergency advice. Follows the app's language while it is open.
 */
export class CustomerServicePageState extends TranslationComparer(ScreenState) {
  /**
   * The text fields hold exactly what was typed, spaces included, because the inputs show these
   * values back. Trimming here would eat a space while the passenger is still between two words.
   */
  _name = '';
  _email = '';
  _phone = '';
  _subject = '';
  _message = '';
  _selectedCategory = defaultCategory;
  _isSubmitting = false;
  /**
   * Keeps each error's key and fallback rather than finished text, so `_errorText` words it anew
   * at each call and it follows a change of language.
   */
  _errors: Partial<Record<SupportField, [string, string]>> = {};
  readonly _categories = supportCategories;
  readonly _contactMethods = contactMethodsFor(supportContacts);
  readonly _faqs = faqs;
  readonly _hotline = supportContacts.hotline;

  _errorText(field: SupportField): string | null {
    const error = this._errors[field];
    return error ? this._t(error[0], error[1]) : null;
  }

  /**
   * Stores the text and leaves `_errors` alone, so an error already on show stays until the next
   * `_validate`. The last branch takes `message`, the one name left over; a new field needs its
   * own branch before it.
   */
  _set(field: SupportField | 'phone', value: string): void {
    this.setState(() => {
      if (field === 'name') this._name = value;
      else if (field === 'email') this._email = value;
      else if (field === 'phone') this._phone = value;
      else if (field === 'subject') this._subject = value;
      else this._message = value;
    });
  }

  _selectCategory(category: string): void {
    this.setState(() => {
      this._selectedCategory = category;
    });
  }

  /** The emergency steps with the configured hotline in place of `{hotline}`. */
  get _emergencySteps(): string {
    // The line breaks separate the steps, and the view relies on them to show one step per line. A
    // translation should keep them and the `{hotline}` mark.
    const fallback =
      '• Press emergency button in metro cars or in the station\n• Contact station security\n' +
      '• Call emergency hotline: {hotline}\n';
    return this._t('emergency_steps', fallback).replaceAll('{hotline}', this._hotline);
  }

  async _copyToClipboard(value: string): Promise<void> {
    try {
      await AppClipboard.setText(value);
      // The page may have closed while the clipboard was working, so `mounted` is checked before
      // its context is used, here and in the catch.
      if (this.mounted)
        this._showSuccessSnackbar(
          this._t('copied_to_clipboard', 'Copied to clipboard: {value}').replace('{value}', value),
        );
    } catch (error) {
      if (this.mounted) showFailure(this.context, failureText(error));
    }
  }

  /**
   * Each case asks first and launches from the callback. The promise settles once the question is
   * answered, without waiting for the other app to open.
   */
  async _handleContactAction(action: ContactAction, value: string): Promise<void> {
    switch (action) {
      case 'call':
        await this._showActionDialog(
          this._t('call', 'Call'),
          this._t('call_question', 'Do you want to call {value}?').replace('{value}', value),
          () => this._launch(telLink(value), this._t('opening_phone_app', 'Opening phone app...')),
        );
        return;
      case 'email':
        await this._showActionDialog(
          this._t('email', 'Email'),
          this._t('email_question', 'Do you want to send an email to {value}?').replace('{value}', value),
          () => this._launch(`mailto:${value}`, this._t('opening_email_app', 'Opening email app...')),
        );
        return;
      case 'whatsapp':
        await this._showActionDialog(
          this._t('whatsapp', 'WhatsApp'),
          this._t('whatsapp_question', 'Do you want to chat on WhatsApp?'),
          () => this._launch(whatsAppLink(value), this._t('opening_whatsapp', 'Opening WhatsApp...')),
        );
        return;
    }
  }

  /**
   * `title` serves as the heading and as the confirm button's label, so the button reads "Call" or
   * "Email". `action` runs only after a truthy answer with the page still mounted; otherwise
   * nothing happens.
   */
  async _showActionDialog(title: string, question: string, action: () => void): Promise<void> {
    const confirmed = await open(this.context, 'confirm', {
      title,
      message: question,
      cancelLabel: this._t('cancel', 'Cancel'),
      confirmLabel: title,
    });
    if (confirmed && this.mounted) action();
  }

  private _launch(url: string, message: string): void {
    // The launcher's answer is not awaited: the phone takes over from here.
    void UrlLauncher.launch(url);
    this._showSuccessSnackbar(message);
  }

  _showSuccessSnackbar(text: string): void {
    showMessage(this.context, { text, durationMs: 2000 });
  }

  /**
   * Checks all four fields before reporting, so the passenger sees each problem at once. The new
   * object replaces the old `_errors`, which is how a corrected field loses its message. With only
   * the message set, to 'short', all four fields fail.
   */
  _validate(): boolean {
    const errors: Partial<Record<SupportField, [string, string]>> = {};
    const values: [SupportField, string][] = [
      ['name', this._name],
      ['email', this._email],
      ['subject', this._subject],
      ['message', this._message],
    ];
    for (const [field, value] of values) {
      const error = supportFieldError(field, value);
      if (error) errors[field] = error;
    }
    this.setState(() => {
      this._errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** The request as the backend takes it, members in this order. */
  _request(): JsonObject {
    // The phone is optional: an empty or blank one is sent as null rather than as an empty string.
    const phone = this._phone.trim();
    return {
      name: this._name.trim(),
      email: this._email.trim(),
      phone: phone === '' ? null : phone,
      category: this._selectedCategory,
      subject: this._subject.trim(),
      message: this._message.trim(),
    };
  }

  async _submitForm(): Promise<void> {
    // The flag is tested first, so a second submit while one is running neither posts again nor
    // revalidates. Invalid input stops here too, before the flag is set.
    if (this._isSubmitting || !this._validate()) return;
    this.setState(() => {
      this._isSubmitting = true;
    });
    try {
      const reply = await new ApiClient().post('api/support/send', this._request());
      if (!this.mounted) return;
      // Only a literal `true` counts as sent. `{ ok: false }` or a reply without `ok` leads to the
      // message below, and the form keeps its text.
      if (jsonField(reply, 'ok') === true) {
        // `_errors` needs no clearing here: `_validate` has just replaced it with an empty object,
        // or the request would not have been sent.
        this.setState(() => {
          this._name = '';
          this._email = '';
          this._phone = '';
          this._subject = '';
          this._message = '';
          this._selectedCategory = defaultCategory;
        });
        // Not awaited, so the `finally` below can free the form while the dialog is still open.
        // The dialog gets this page's translate function to word its own text.
        void open(this.context, 'support-sent', { t: (key, fallback) => this._t(key, fallback) });
      } else {
        showMessage(this.context, this._t('could_not_send', 'Could not send message. Please try again.'));
      }
    } catch (error) {
      if (!this.mounted) return;
      // The translated sentence wraps the failure's own text: a refusal with the error 'Too many
      // messages' shows as "Send failed: Exception: Too many messages".
      const text = passengerFailureText(error, (key, fallback) => this._t(key, fallback));
      showFailure(this.context, this._t('send_failed', 'Send failed: {reason}').replace('{reason}', text));
    } finally {
      // Runs after success, refusal and exception alike, so the send button comes back for another
      // try.
      this.setState(() => {
        this._isSubmitting = false;
      });
    }
  }

  _close(): void {
    this.context.closeRoute();
  }
}
