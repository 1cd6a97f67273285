/*
 * Draws the wallet screen from a QrTicketListPageState, which holds the data and does the loading.
 * Each render asks the state for the sorted tickets, picks the half that belongs to the selected
 * tab and passes it down through the list and its sections to the cards. Taps travel the other
 * way: a card calls back with its entry and the state opens the code sheet, while tab changes and
 * refreshes also go to the state. The components below the page keep no state of their own, so
 * what they show depends only on their props.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import HistoryIcon from '@mui/icons-material/History';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrainIcon from '@mui/icons-material/Train';
import TramIcon from '@mui/icons-material/Tram';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { OfflineLine } from '../../controls/offline_line';
import { PullToRefresh } from '../../controls/pull_to_refresh';
import { walletCard, shortTime } from '../../models/wallet';
import type { WalletEntry } from '../../models/wallet';
import type { Lookup, PluralLookup } from '../../models/translations';
import { AppColors, blendColors, readableOn } from '../../theme';
import { QrTicketListPageState } from './qr_ticket_list_page';
import type { QrTicketListPageArgs } from './qr_ticket_list_page';

/**
 * Worked out once, when the module loads, and used for the section headings of the history tab.
 * The cards start from the plain AppColors.red and derive their own badge text from it.
 */
const expiredRed = readableOn(AppColors.red, AppColors.surface);
/** The opacity of a status badge's own tint. */
const badgeTint = 0.16;

/**
 * Typed as a Record over every entry kind, so a new kind without an icon here fails to compile.
 * Both tram kinds share one icon.
 */
const networkIcons: Record<WalletEntry['kind'], ReactNode> = {
  metro: <DirectionsSubwayIcon />,
  tram_single: <TramIcon />,
  tram_subscription: <TramIcon />,
  train: <TrainIcon />,
};

/** The wallet: active tickets and history, each ticket opening its code. */
export function QrTicketListPage({ args }: { args: QrTicketListPageArgs }) {
  // A factory is handed over, not an instance: an instance written here would be constructed again
  // on every render, with a new ApiClient and empty ticket lists.
  const state = useScreenState(() => new QrTicketListPageState(), args);
  // Calls the method through the state, so it keeps its receiver when the children use it as a
  // plain function.
  const t: Lookup = (key, fallback) => state._t(key, fallback);
  const title = t('my_qr_code', 'My QR Tickets');
  // One element for both title bars. It takes the same path as the pull gesture, so a press while
  // such a refresh is running does nothing.
  const refresh = (
    <Tooltip title={t('refresh', 'Refresh')}>
      <IconButton
        aria-label={t('refresh', 'Refresh')}
        color="inherit"
        onClick={() => void state._pullToRefresh()}
      >
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
  // Read once into a constant, because the getter sorts the whole wallet again each time it is
  // read.
  const sorted = state._sorted;
  // Tab 0 is the active list and tab 1 the history. The expired flag passed to the list below is
  // taken from the same index, so the two must change together if tabs are added or reordered.
  const shown = state._selectedTab === 0 ? sorted.active : sorted.history;
  // The spinner takes the place of the list only until some load has ended. When a purchase later
  // triggers a reload, _loadedOnce is already true, so the cards stay in place while it runs.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {args.embedded ? (
        <AppBar
          position="static"
          elevation={0}
          sx={{ bgcolor: 'background.default', color: 'text.primary', pt: 'env(safe-area-inset-top)' }}
        >
          <Toolbar sx={{ gap: 1 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
              {title}
            </Typography>
            {refresh}
          </Toolbar>
        </AppBar>
      ) : (
        <BackTitleBar
          backLabel={state._t('back', 'Back')}
          title={title}
          onBack={() => state._close()}
          actions={refresh}
        />
      )}
      <Tabs
        value={state._selectedTab}
        onChange={(_event, index: number) => state._selectTab(index)}
        variant="fullWidth"
        sx={{
          flexShrink: 0,
          borderBottom: 1,
          borderColor: 'divider',
          '& .MuiTabs-indicator': { bgcolor: AppColors.accentBlue },
          // The network blue itself is too dark on the background for the selected label.
          '& .MuiTab-root.Mui-selected': { color: readableOn(AppColors.accentBlue, AppColors.background) },
        }}
      >
        <Tab
          icon={<QrCode2Icon />}
          iconPosition="start"
          label={t('wallet_active', 'Active')}
          sx={{ minHeight: 56 }}
        />
        <Tab
          icon={<HistoryIcon />}
          iconPosition="start"
          label={t('wallet_history', 'History')}
          sx={{ minHeight: 56 }}
        />
      </Tabs>
      {state._offline ? (
        <OfflineLine
          label={t('offline_last_updated', 'Offline — last updated')}
          time={shortTime(state._offline.savedAt)}
        />
      ) : null}
      {state._showsLoading ? (
        <Box
          role="status"
          aria-label={t('loading_tickets', 'Loading tickets')}
          sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress sx={{ color: AppColors.accentBlue }} />
        </Box>
      ) : (
        <PullToRefresh
          onRefresh={() => void state._pullToRefresh()}
          refreshing={state._refreshing}
          label={t('refreshing_tickets', 'Refreshing tickets')}
        >
          <TicketList
            entries={shown}
            expired={state._selectedTab === 1}
            t={t}
            onOpen={(entry, expired) => state._showQrModal(entry, expired)}
            plural={state._pluralLookup}
          />
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Groups one tab's entries into a metro and tram section and a train section, leaving out an empty
 * one. Filtering keeps the order the entries arrive in.
 */
function TicketList({
  entries,
  expired,
  onOpen,
  plural,
  t,
}: {
  entries: readonly WalletEntry[];
  /**
   * Set for the whole list by the selected tab; no ticket is checked for expiry here.
   */
  expired: boolean;
  onOpen: (entry: WalletEntry, expired: boolean) => void;
  plural: PluralLookup;
  t: Lookup;
}) {
  // Takes everything that is not a train, so a kind added later would appear in this section.
  const metroTram = entries.filter((entry) => entry.kind !== 'train');
  const trains = entries.filter((entry) => entry.kind === 'train');
  // Past this check at least one section is drawn, since the two groups together cover all
  // entries.
  if (entries.length === 0) {
    return (
      <EmptyState
        text={
          expired
            ? t('no_expired_tickets', 'No expired tickets in history.')
            : t('no_active_tickets', 'No active tickets found.\nPurchase a ticket to get started.')
        }
      />
    );
  }
  // Tram cards can use their kind as key because the wallet's sources have one slot for a single
  // ticket and one for a subscription. Train cards use the ticket id, which must be unique in the
  // list; the kind test there gives typed access to the ticket, and its other branch is not
  // reached.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
      {metroTram.length > 0 ? (
        <Section
          title={t('metro_and_tram', 'Metro & Tram')}
          color={expired ? expiredRed : AppColors.accentBlue}
        >
          {metroTram.map((entry, index) => (
            // Several metro tickets may be listed: each by its place, the others by their kind.
            <TicketCard
              key={entry.kind === 'metro' ? `metro-${index}` : entry.kind}
              entry={entry}
              expired={expired}
              t={t}
              onOpen={onOpen}
              plural={plural}
            />
          ))}
        </Section>
      ) : null}
      {trains.length > 0 ? (
        <Section title={t('train_sntf', 'Train (SNTF)')} color={expired ? expiredRed : AppColors.amber}>
          {trains.map((entry) => (
            <TicketCard
              key={entry.kind === 'train' ? entry.ticket.id : entry.kind}
              entry={entry}
              expired={expired}
              t={t}
              onOpen={onOpen}
              plural={plural}
            />
          ))}
        </Section>
      ) : null}
    </Box>
  );
}

/**
 * The title serves both as the visible heading and as the section's accessible name, and the
 * colour paints the heading and the bar beside it.
 */
function Section({ title, color, children }: { title: string; color: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box aria-hidden sx={{ width: 4, height: 20, borderRadius: '8px', bgcolor: color }} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the code. The entry goes back
 * unchanged, and the state builds the sheet's texts from it with walletCard, as is done here.
 */
function TicketCard({
  entry,
  expired,
  onOpen,
  plural,
  t,
}: {
  entry: WalletEntry;
  expired: boolean;
  onOpen: (entry: WalletEntry, expired: boolean) => void;
  plural: PluralLookup;
  t: Lookup;
}) {
  const card = walletCard(entry, plural, t);
  // Expiry overrides the network's colour: a train ticket on the history tab gets a red border,
  // icon and badge, whatever card.color says.
  const color = expired ? AppColors.red : card.color;
  // The badge's small capitals sit on its own tint of the colour, not on the card.
  const text = readableOn(color, blendColors(AppColors.surface, color, badgeTint));
  // The badge background uses the same badgeTint as the blend its text colour was computed
  // against; changing only one would make that contrast wrong. The zero minWidth lets the text
  // column shrink and wrap beside the fixed icons. Detail lines are keyed by their text, so the
  // lines of one ticket need to differ.
  return (
    <ButtonBase
      onClick={() => onOpen(entry, expired)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        textAlign: 'start',
        bgcolor: AppColors.surface,
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: alpha(color, 0.15),
        }}
      >
        {networkIcons[entry.kind]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          <bdi>{card.title}</bdi>
        </Typography>
        {card.lines.map((line) => (
          <Typography key={line} variant="body2" color="text.secondary">
            {/* Its own direction: an English line stays left to right in Arabic, a translated one not. */}
            <bdi>{line}</bdi>
          </Typography>
        ))}
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.75,
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 0.5,
            color: text,
            bgcolor: alpha(color, badgeTint),
          }}
        >
          {expired ? t('expired_badge', 'EXPIRED') : t('active_badge', 'ACTIVE')}
        </Box>
      </Box>
      <QrCode2Icon aria-hidden sx={{ color, fontSize: 32 }} />
    </ButtonBase>
  );
}

/**
 * Shown inside the pull-to-refresh area, so an empty tab can still be refreshed by pulling.
 */
function EmptyState({ text }: { text: string }) {
  // The pre-line setting turns a newline in the text into a line break, so the fallback for no
  // active tickets appears as two lines.
  return (
    <Box sx={{ py: 8, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <ConfirmationNumberIcon aria-hidden sx={{ fontSize: 72, color: alpha(AppColors.white, 0.25) }} />
      <Typography color="text.secondary" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
