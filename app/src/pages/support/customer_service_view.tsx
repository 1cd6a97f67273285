/*
 * Draws the customer service page from one `CustomerServicePageState` and sends what the passenger
 * does back to it. Values flow down from the state into controlled inputs, and changes, submits
 * and card taps return as calls on its methods; the components here keep no state of their own.
 * `CustomerServicePage` lays out the title bar, contact cards, form, questions and emergency
 * advice, using `Section` for the titled blocks and `ContactCard` for each way to get in touch.
 * Texts pass through the state's `_t` with an English fallback.
 */
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import EmergencyIcon from '@mui/icons-material/Emergency';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr, mirroredInRtl } from '../../controls/bidi';
import { DialogForm, FormField } from '../../controls/form_fields';
import { PrimaryButton } from '../../controls/primary_button';
import { ScreenHeader } from '../../controls/screen_header';
import { AppColors, readableOn } from '../../theme';
import { CustomerServicePageState } from './customer_service';
import type { ContactMethod } from './customer_service';

/**
 * Declared once at module level, so that renders share one animation. The page's main box runs it
 * for 800 ms, and turns it off for people whose system asks for reduced motion.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Typed as a `Record` over the method's icon names, so a missing icon is a compile error rather
 * than an empty tile. The elements take no colour here: they inherit it from the tile in
 * `ContactCard`, which lets one element serve a method of any colour.
 */
const icons: Record<ContactMethod['icon'], ReactNode> = {
  phone: <PhoneIcon />,
  emergency: <EmergencyIcon />,
  email: <EmailIcon />,
  chat: <ChatIcon />,
};

/**
 * Form submit and button press both lead to `_submitForm`, whose `_isSubmitting` guard lets one
 * request through at a time. Meanwhile the button also loses its handler and icon and reads
 * "Sending...". The phone input has no `error`, since no rule covers it. The category list shows
 * translated labels but reports the English `value`, which is what the request carries: picking
 * the label for `support_category_payment` stores 'Payment Issues'.
 */
export function CustomerServicePage() {
  // The state is passed as a factory, so that a render does not itself construct a new one; a
  // fresh state on each render would lose what was typed.
  const state = useScreenState(() => new CustomerServicePageState());
  // A shorthand for the state's own lookup, called during render so that the texts are looked up
  // again whenever the page is drawn.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // List keys are the English titles, questions and category values, not the translated ones, so a
  // change of language updates the entries in place and an opened question stays open. The
  // emergency steps need `pre-line`, because they arrive as one string with line breaks that HTML
  // would otherwise fold into spaces. The emergency card takes its accessible name from its
  // heading, so `emergency-title` must stay the same in both places.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackTitleBar
        title={t('customer_service', 'Customer Service')}
        backLabel={t('back', 'Back')}
        onBack={() => state._close()}
      />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          p: 2,
          pb: 4,
          animation: `${fadeIn} 800ms ease-in-out`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <ScreenHeader
          title={t('how_can_we_help', 'How can we help you?')}
          subtitle={t('support_subtitle', 'Choose the best way to reach our support team')}
        />

        <Section title={t('contact_methods', 'Contact Methods')}>
          {state._contactMethods.map((method) => (
            <ContactCard key={method.title} state={state} method={method} />
          ))}
        </Section>

        <Section title={t('send_us_message', 'Send us a message')}>
          <Card sx={{ p: 2 }}>
            <DialogForm onSubmit={() => void state._submitForm()}>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                <FormField
                  label={t('full_name_required_field', 'Full Name *')}
                  value={state._name}
                  onChange={(value) => state._set('name', value)}
                  error={state._errorText('name')}
                  autoComplete="name"
                />
                <FormField
                  label={t('email_required_field', 'Email *')}
                  value={state._email}
                  onChange={(value) => state._set('email', value)}
                  error={state._errorText('email')}
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                  ltr
                />
              </Box>
              <FormField
                label={t('phone_number_field', 'Phone Number')}
                value={state._phone}
                onChange={(value) => state._set('phone', value)}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                ltr
              />
              <TextField
                select
                label={t('category_required_field', 'Category *')}
                value={state._selectedCategory}
                onChange={(event) => state._selectCategory(event.target.value)}
                fullWidth
              >
                {state._categories.map(({ value, labelKey }) => (
                  <MenuItem key={value} value={value}>
                    {t(labelKey, value)}
                  </MenuItem>
                ))}
              </TextField>
              <FormField
                label={t('subject_required_field', 'Subject *')}
                value={state._subject}
                onChange={(value) => state._set('subject', value)}
                error={state._errorText('subject')}
              />
              <FormField
                label={t('message_required_field', 'Message *')}
                value={state._message}
                onChange={(value) => state._set('message', value)}
                error={state._errorText('message')}
                multiline={4}
              />
              <PrimaryButton
                label={state._isSubmitting ? t('sending', 'Sending...') : t('send_message', 'Send Message')}
                icon={state._isSubmitting ? undefined : <SendIcon sx={mirroredInRtl} />}
                onPressed={state._isSubmitting ? undefined : () => state._submitForm()}
                submit
              />
            </DialogForm>
          </Card>
        </Section>

        <Section title={t('frequently_asked_questions', 'Frequently Asked Questions')}>
          <Box>
            {state._faqs.map((faq) => (
              <Accordion key={faq.question} disableGutters sx={{ bgcolor: 'background.paper' }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Typography sx={{ fontWeight: 600 }}>{t(faq.questionKey, faq.question)}</Typography>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography variant="body2" color="text.secondary">
                    {t(faq.answerKey, faq.answer)}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </Box>
        </Section>

        <Card
          component="section"
          aria-labelledby="emergency-title"
          sx={{ p: 2, border: `1px solid ${alpha(AppColors.red, 0.5)}`, bgcolor: alpha(AppColors.red, 0.1) }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <WarningAmberIcon sx={{ color: AppColors.red }} aria-hidden />
            <Typography
              id="emergency-title"
              component="h2"
              sx={{ fontWeight: 700, color: readableOn(AppColors.red, AppColors.surface) }}
            >
              {t('emergency_information', 'Emergency Information')}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t('emergency_intro', 'In case of emergency while using Sorvane services:')}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {state._emergencySteps}
          </Typography>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Heading and content sit in one `section` element, with the title as an `h2` whatever its visual
 * size. The column's gap spaces the children, so they need no margins between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * An e-mail address that may wrap only after its "@" and before a dot of its domain, never inside
 * a name ("support@" / "sorvane.example" on a narrow phone, not "sorvane.exa" / "mple").
 */
function BreakableAddress({ address }: { address: string }) {
  const at = address.indexOf('@');
  // Text without an "@" is shown whole. Going on with -1 would treat all of it as a domain and put
  // a break opportunity in front of it.
  if (at < 0) return <>{address}</>;
  // Splitting removes the dots: "sorvane.example" becomes "sorvane" and "example". They are put
  // back below, in front of each part but the first, so a domain without a dot simply gives one
  // part.
  const domain = address.slice(at + 1).split('.');
  // Each `wbr` stands before its dot, so a wrapped line starts with ".example" and the dot is not
  // left hanging at the end of the line above. `wbr` adds no character, so the text still reads as
  // the full address. The index is a sound key here because the parts are never reordered, and it
  // stays unique when two parts are equal.
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {domain.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <>
              <wbr />.
            </>
          ) : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Shows one contact method with two buttons that both use `method.value`: copying happens at once,
 * while opening goes through `_handleContactAction`, which asks for confirmation first. The card
 * gets the whole state because it needs its translations as well as those two methods.
 */
function ContactCard({ state, method }: { state: CustomerServicePageState; method: ContactMethod }) {
  // The value and the open button use this adjusted colour, as they sit straight on the card's
  // surface. The icon tile keeps the method's own colour over a 15% tint of it.
  const valueColour = readableOn(method.color, AppColors.surface);
  // `minWidth: 0` lets the text column shrink below its content's width; without it a long address
  // would push the buttons out instead of wrapping. `Ltr` keeps numbers and addresses in order on
  // a right-to-left page. The buttons show only icons, so their labels name the method: 'Copy
  // {item}' becomes "Copy WhatsApp".
  return (
    <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: method.color,
          bgcolor: alpha(method.color, 0.15),
        }}
      >
        {icons[method.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{state._t(method.titleKey, method.title)}</Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          <bdi>{state._t(method.subtitleKey, method.subtitle)}</bdi>
        </Typography>
        <Typography variant="body2" sx={{ color: valueColour, fontWeight: 600, overflowWrap: 'break-word' }}>
          <Ltr>{method.action === 'email' ? <BreakableAddress address={method.value} /> : method.value}</Ltr>
        </Typography>
      </Box>
      <IconButton
        aria-label={state
          ._t('copy_item', 'Copy {item}')
          .replace('{item}', state._t(method.titleKey, method.title))}
        onClick={() => void state._copyToClipboard(method.value)}
      >
        <ContentCopyIcon />
      </IconButton>
      <IconButton
        aria-label={state
          ._t('open_item', 'Open {item}')
          .replace('{item}', state._t(method.titleKey, method.title))}
        onClick={() => void state._handleContactAction(method.action, method.value)}
        sx={{ color: valueColour }}
      >
        <OpenInNewIcon />
      </IconButton>
    </Card>
  );
}
