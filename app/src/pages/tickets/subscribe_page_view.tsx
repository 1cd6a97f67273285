/*
 * Draws the subscription plans screen with a metro tab and a tram tab. One `SubscribePageState`
 * holds the selected tab, the plans and the valid subscription; the components read from it while
 * rendering and hand taps back to its methods, keeping no state of their own. The metro tab goes
 * from groups to rows to a pay button, with the payment method passed back up through callbacks.
 * The tram tab shows the held subscription first, then the plan cards, or a spinner or retry box
 * while the list is empty.
 */
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import ElderlyIcon from '@mui/icons-material/Elderly';
import GroupsIcon from '@mui/icons-material/Groups';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaymentsIcon from '@mui/icons-material/Payments';
import PublicIcon from '@mui/icons-material/Public';
import SchoolIcon from '@mui/icons-material/School';
import TramIcon from '@mui/icons-material/Tram';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr, WithValue } from '../../controls/bidi';
import { fillForWhiteText } from '../../controls/ticket_badges';
import type { Lookup, PluralLookup } from '../../models/translations';
import {
  agesLabel,
  arabicBeside,
  metroPlanName,
  planCategoryName,
  planPeriodName,
} from '../../models/subscription_plan';
import { AppColors, blendColors, readableOn } from '../../theme';
import { dinars } from '../../models/ticket_plan';
import type { SubscriptionPlanIcon } from '../../models/subscription_plan';
import type { TramSubscription } from '../../models/tram_subscription';
import { SubscribePageState, _durationLabel, metroColor, shortEndDate, tramColor } from './subscribe_page';
import type { PlanGroup, SubscribePageArgs, SubscribeTab, SubscriptionPlan } from './subscribe_page';
import { tramPlanName } from '../../models/tram_plan';
import { NetworkHeader, TramPlanCard, offerCard } from './plan_parts';

/**
 * These two builders tie tab and panel together for assistive technology: the tab's
 * `aria-controls` names the panel's id, and the panel's `aria-labelledby` names the tab's. For
 * "tram" they give `subscribe-tab-tram` and `subscribe-panel-tram`. Change an id here and both
 * ends follow.
 */
const tabId = (tab: SubscribeTab) => `subscribe-tab-${tab}`;
const panelId = (tab: SubscribeTab) => `subscribe-panel-${tab}`;

/** The subscription plans screen (`SubscribePage`): the metro's plans and the tram's, on two tabs. */
export function SubscribePage({ args }: { args: SubscribePageArgs }) {
  // The state object is made by a factory, so the hook decides when one is built; `args` brings
  // the tab to open on.
  const state = useScreenState(() => new SubscribePageState(), args);
  // The indicator colour, the selected label's colour, the panel's ids and its body all follow
  // this one value, so they cannot disagree within a render.
  const tab = state._selectedTab;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.default',
        color: 'text.primary',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <BackTitleBar
          backLabel={state._t('back', 'Back')}
          title={state._t('subscriptions_title', 'Subscriptions')}
          onBack={() => state._close()}
        />
        <Tabs
          value={tab}
          onChange={(_event, value: SubscribeTab) => state._selectTab(value)}
          variant="fullWidth"
          aria-label={state._t('networks', 'Networks')}
          sx={{
            borderBottom: `1px solid ${alpha(AppColors.white, 0.12)}`,
            '& .MuiTabs-indicator': { bgcolor: tab === 'tram' ? tramColor : metroColor },
            '& .MuiTab-root.Mui-selected': { color: tab === 'tram' ? tramColor : metroColor },
          }}
        >
          <Tab
            icon={<DirectionsSubwayIcon />}
            iconPosition="start"
            label={state._t('metro', 'Metro')}
            value="metro"
            id={tabId('metro')}
            aria-controls={tab === 'metro' ? panelId('metro') : undefined}
            sx={{ minHeight: 56 }}
          />
          <Tab
            icon={<TramIcon />}
            iconPosition="start"
            label={state._t('tram', 'Tram')}
            value="tram"
            id={tabId('tram')}
            aria-controls={tab === 'tram' ? panelId('tram') : undefined}
            sx={{ minHeight: 56 }}
          />
        </Tabs>
      </Box>
      {/*
       * Only the shown tab's body exists, so only the selected tab names a panel. Each tab scrolls
       * on its own and opens at its top: a body of its own per tab (`key`).
       */}
      <Box
        key={tab}
        component="main"
        role="tabpanel"
        tabIndex={0}
        id={panelId(tab)}
        aria-labelledby={tabId(tab)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom) + 32px)',
            // English lines keep their own direction in Arabic; "left" is turned into the page's
            // start (the right in Arabic) by the right-to-left style cache, so they align with it.
            textAlign: 'left',
          }}
        >
          {tab === 'tram' ? <TramTab state={state} /> : <MetroTab state={state} />}
        </Box>
      </Box>
    </Box>
  );
}

// ---- Metro ----

function MetroTab({ state }: { state: SubscribePageState }) {
  // The groups are drawn straight from the state, with no loading or empty branch as on the tram
  // tab. A purchase is started with `void`: rendering does not wait for it, and its outcome has to
  // reach the screen through the state.
  return (
    <>
      <NetworkHeader
        color={metroColor}
        icon={<DirectionsSubwayIcon />}
        title={state._t('metro_kesta', 'Metro — KESTA')}
        subtitle={state._t('metro_subscriptions_subtitle', 'Unlimited rides on the Linova network')}
      />
      {state._groups.map((group) => (
        <PlanGroupView
          key={group.category}
          group={group}
          onBuy={(plan, method) => void state._handleMetroPurchase(plan, method)}
          plural={state._pluralLookup}
          t={state._lookup}
        />
      ))}
    </>
  );
}

/**
 * Typed as a full `Record`, so adding a name to `SubscriptionPlanIcon` without a picture here
 * fails to compile instead of rendering an undefined component.
 */
const planIcons: Record<SubscriptionPlanIcon, typeof SchoolIcon> = {
  school: SchoolIcon,
  book: MenuBookIcon,
  people: GroupsIcon,
  globe: PublicIcon,
  elderly: ElderlyIcon,
};

/** One rider category: its heading (in the screen's language, then the catalogue's Arabic), and a card of its plans. */
function PlanGroupView({
  group,
  onBuy,
  plural,
  t,
}: {
  /**
   * Must hold at least one plan, because the heading's id is taken from the first.
   */
  group: PlanGroup;
  /**
   * The group adds the plan to the row's callback, which knows just the payment method: a tap on a
   * row's button arrives here as `(plan, 'cash')`.
   */
  onBuy: (plan: SubscriptionPlan, paymentMethod: string) => void;
  plural: PluralLookup;
  /**
   * Takes a translation key and the English text to fall back on, as in `t('cash', 'Cash')`.
   */
  t: Lookup;
}) {
  const Icon = planIcons[group.icon];
  const category = planCategoryName(group.category, t);
  // Null means there is no second name to show beside the first, and the Arabic span is left out
  // altogether. When present it carries its own `lang` and `dir`, so it is pronounced and laid out
  // as Arabic even on an English screen.
  const arabic = arabicBeside(category, group.categoryAr);
  // Built from the first plan's id, which keeps the headings of different groups apart as long as
  // plan ids are unique. A first plan with id `x` gives `plan-group-x`. An empty group would throw
  // here.
  const headingId = `plan-group-${group.plans[0].id}`;
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, px: 0.5 }}>
        <Icon aria-hidden sx={{ color: group.color }} />
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontWeight: 800, fontSize: 17, color: readableOn(group.color, AppColors.background) }}
        >
          {category}
        </Typography>
        {arabic !== null ? (
          <Typography component="span" lang="ar" dir="rtl" sx={{ color: AppColors.muted, fontSize: 15 }}>
            {arabic}
          </Typography>
        ) : null}
      </Box>
      <Box sx={offerCard}>
        {group.plans.map((plan, index) => (
          <Fragment key={plan.id}>
            {index > 0 ? <Divider sx={{ borderColor: alpha(AppColors.white, 0.08) }} /> : null}
            <_PlanTile plan={plan} onBuy={(method) => onBuy(plan, method)} plural={plural} t={t} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** A small fact of a plan: how long it runs, who may buy it. */
function InfoPill({ icon, children }: { icon: ReactNode; children: string }) {
  // `bdi` isolates the text, so a value such as "7 days" keeps its own reading order inside a
  // right-to-left row. The icon stays outside it and is placed by the flex row. `children` is
  // typed as a plain string, so markup cannot be nested in the pill.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        color: AppColors.muted,
        bgcolor: alpha(AppColors.white, 0.06),
      }}
    >
      {icon}
      <bdi>{children}</bdi>
    </Box>
  );
}

/** One plan of a category: its period, its duration, its price and the pay button. */
function _PlanTile({
  plan,
  onBuy,
  plural,
  t,
}: {
  /**
   * Carries its own colour, which tints the side bar, the price pill and the pay button of this
   * row.
   */
  plan: SubscriptionPlan;
  /**
   * Receives the payment method alone; the group has already bound the plan.
   */
  onBuy: (paymentMethod: string) => void;
  plural: PluralLookup;
  t: Lookup;
}) {
  // The tint is mixed into the card's surface up front rather than laid on with alpha. The same
  // value then serves as the pill's background and as the ground against which `readableOn` picks
  // the price colour; the two must stay the same for the contrast to hold.
  const pill = blendColors(AppColors.surface, plan.color, 0.16);
  // An empty or missing label means no age limit is shown: the second pill is then skipped, and
  // the row keeps just its duration.
  const ages = agesLabel(plan, t);
  const period = planPeriodName(plan, t);
  // Compared with the period as already translated, so the Arabic name is judged against what the
  // row really shows. Null drops the span, as in the group heading.
  const arabic = arabicBeside(period, plan.periodAr);
  return (
    <Box
      role="group"
      aria-label={metroPlanName(plan, t)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pl: 1.25 }}
    >
      <Box aria-hidden sx={{ width: 4, alignSelf: 'stretch', borderRadius: '8px', bgcolor: plan.color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {period}
          </Typography>
          {arabic !== null ? (
            <Typography component="span" lang="ar" dir="rtl" sx={{ color: AppColors.muted, fontSize: 14 }}>
              {arabic}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          <InfoPill icon={<AccessTimeIcon aria-hidden sx={{ fontSize: 14 }} />}>
            {_durationLabel(plan.periodKey, plural)}
          </InfoPill>
          {ages ? (
            <InfoPill icon={<CakeOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />}>{ages}</InfoPill>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75 }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            fontWeight: 800,
            whiteSpace: 'nowrap',
            color: readableOn(plan.color, pill),
            bgcolor: pill,
          }}
        >
          <Ltr>{dinars(plan.price)}</Ltr>
        </Box>
        <_TileButton
          label={t('cash', 'Cash')}
          icon={<PaymentsIcon />}
          color={plan.color}
          onTap={() => onBuy('cash')}
        />
      </Box>
    </Box>
  );
}

/** The small pay button of a plan row. */
function _TileButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * The plan's raw colour; it is adjusted below before anything is painted with it.
   */
  color: string;
  /**
   * Takes no arguments, so the payment method is fixed by the caller and the button's click event
   * does not leak into it.
   */
  onTap: () => void;
}) {
  // The label stays white for every plan, so it is the fill that gets adapted to the text and not
  // the other way round. The hover rule repeats the same fill because a contained MUI button would
  // otherwise switch to the theme's own darker colour under the pointer.
  const fill = fillForWhiteText(color);
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={icon}
      onClick={onTap}
      sx={{
        minHeight: 40,
        px: 1.5,
        bgcolor: fill,
        color: AppColors.white,
        '&:hover': { bgcolor: fill },
        width: 'auto',
        // The icon sits before the label in either direction.
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 0.75 },
      }}
    >
      {label}
    </Button>
  );
}

// ---- Tram ----

function TramTab({ state }: { state: SubscribePageState }) {
  // Wrapping the call keeps `_t` invoked on `state`, so the function can be handed to child
  // components and helpers without losing its `this`.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // Plans already in the list stay on screen during a reload, since the spinner and the retry box
  // are drawn just for an empty list.
  const tram = state._tram;
  // Decides three things together: whether the box with the cancel button appears, whether the
  // heading reads "Change Plan" or "Choose a Plan", and, through `_tramPlanLabel`, what the cards'
  // buttons should agree with. Holding the 30-day plan gives "Renew" on that card and "Switch" on
  // the 90-day one; holding none gives "Subscribe".
  const subscription = state._validSubscription;
  return (
    <>
      <NetworkHeader
        color={tramColor}
        icon={<TramIcon />}
        title={t('tram_setram', 'Tram — SETRAM')}
        subtitle={t('tram_subscriptions_subtitle', 'Unlimited rides on the Algiers tram network')}
      />
      {subscription ? (
        <ActiveSubscriptionBox
          subscription={subscription}
          onCancel={() => void state._cancelTramSubscription(subscription.id)}
          plural={state._pluralLookup}
          t={t}
        />
      ) : null}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 0.5 }}>
        {subscription ? t('change_plan', 'Change Plan') : t('choose_a_plan', 'Choose a Plan')}
      </Typography>
      {tram.plans.map((plan) => (
        <TramPlanCard
          key={plan.id}
          plan={plan}
          name={tramPlanName(plan, t)}
          t={t}
          color={tramColor}
          label={state._tramPlanLabel(plan)}
          onTap={() => void state._handleTramPurchase(plan)}
          plural={state._pluralLookup}
        />
      ))}
      {tram.plans.length === 0 ? <NoTramPlans state={state} /> : null}
    </>
  );
}

/** Until the plans arrive; a phone that could not fetch them can ask again. */
function NoTramPlans({ state }: { state: SubscribePageState }) {
  // Both tests are needed. `isLoading` covers a request under way, including a retry;
  // `_tramLoadEnded` covers the time before a first load has finished. Without the second, a
  // render with no request running yet would announce a failure that has not happened.
  if (state._tram.isLoading || !state._tramLoadEnded) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress
          aria-label={state._t('loading_tram_plans', 'Loading tram plans')}
          sx={{ color: tramColor }}
        />
      </Box>
    );
  }
  // Reached once a load has ended and the list is still empty. A successful reply of `[]`
  // therefore lands here too and gets the same message and retry button as a failed request.
  return (
    <Box
      sx={{
        ...offerCard,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        alignItems: 'flex-start',
      }}
    >
      <Typography color="text.secondary">
        {state._t('tram_plans_not_loaded', 'The tram plans could not be loaded.')}
      </Typography>
      <Button variant="outlined" onClick={() => void state._reloadTram()}>
        {state._t('try_again_button', 'Try Again')}
      </Button>
    </Box>
  );
}

/**
 * Drawn by `TramTab` when a valid subscription is held, and at most once, which is why its heading
 * can use a fixed id. It does no checking of its own: validity is settled by the state beforehand,
 * and pressing cancel just calls back, so any question to the passenger belongs to the state's
 * method.
 */
function ActiveSubscriptionBox({
  subscription,
  onCancel,
  plural,
  t,
}: {
  /**
   * Supplies the name, the end date and the days left; its id is used by the parent alone, inside
   * `onCancel`.
   */
  subscription: TramSubscription;
  /**
   * Already bound to this subscription's id by the parent, so the box cannot cancel a different
   * one.
   */
  onCancel: () => void;
  /**
   * Picks the wording by count and fills it in: with the English texts below, 1 gives "1 day
   * remaining" and 12 gives "12 days remaining".
   */
  plural: PluralLookup;
  t: Lookup;
}) {
  // The green is made readable twice, because it stands on two grounds: here against the card's
  // surface, for the icon and the days left, and further down against the tinted badge. Reusing
  // one result for both would ignore the other background.
  const green = readableOn(AppColors.green, AppColors.surface);
  // Mixed into a definite colour, as for the price pill, so the badge text can be matched to it.
  const badge = blendColors(AppColors.surface, AppColors.green, 0.16);
  return (
    <Box
      component="section"
      aria-labelledby="active-tram-subscription"
      sx={{
        ...offerCard,
        p: 2,
        border: `1px solid ${alpha(AppColors.green, 0.5)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CardMembershipIcon aria-hidden sx={{ color: green }} />
        <Typography id="active-tram-subscription" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {t('active_subscription_title', 'Active Subscription')}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 800,
            color: readableOn(AppColors.green, badge),
            bgcolor: badge,
          }}
        >
          {t('active_badge', 'ACTIVE')}
        </Box>
      </Box>
      <Typography>
        <bdi>{tramPlanName(subscription, t)}</bdi>
        {' • '}
        <WithValue text={t('expires_on', 'Expires {date}')} name="date" value={shortEndDate(subscription)} />
      </Typography>
      <Typography variant="body2" sx={{ color: green, fontWeight: 700 }}>
        <bdi>
          {plural('days_remaining', subscription.remainingDays, {
            one: '{count} day remaining',
            other: '{count} days remaining',
          })}
        </bdi>
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        onClick={onCancel}
        sx={{ mt: 1, minHeight: 48, color: readableOn(AppColors.red, AppColors.surface) }}
      >
        {t('cancel_subscription_title', 'Cancel Subscription')}
      </Button>
    </Box>
  );
}
