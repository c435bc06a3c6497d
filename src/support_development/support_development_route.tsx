/*
 * Renders the donation screen: a status area on top, then expandable sections with price buttons,
 * and a restore link where the store can restore. The component creates a bloc, starts it in an
 * effect and redraws from its four streams; button presses go back to the bloc, whose results
 * return through those same streams. The bloc's two requests to the screen, a snack bar and a
 * dialog, are turned into navigator calls here. For the product lists, undefined means still
 * loading and an empty list means there is nothing to offer, and the layout depends on that
 * difference.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Link,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { fonts } from '../core/theme_tokens';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { purchasesToken, type StoreItem } from '../platform/purchases';
import { AppConfig } from '../util/app_config';
import { useServices } from '../util/app_services';
import { useFrameSize } from '../util/frame_size';
import { HelperMethod } from '../util/helper_method';
import { ExpandedContainer } from '../util/widgets/expanded_container';
import { linkCyan } from '../util/widgets/link_colors';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import { ReadMoreText } from '../util/widgets/read_more_text';
import { type PaymentStatus, SupportDevBloc } from './support_dev_bloc';

/**
 * The outer keys match the theme's palette modes, so a lookup by mode needs no fallback. A new
 * outcome colour has to be added to both modes.
 */
const statusColors = {
  light: { success: '#2E7D32', failure: '#C62828' },
  dark: { success: '#81C784', failure: '#FF8A80' },
} as const;

/**
 * Shows the explanation until there is a status, then the outcome in its place. The bloc doesn't
 * set the status back to undefined, so after a first purchase attempt the explanation stays away
 * until the screen is opened with a new bloc.
 */
function StatusArea({ status }: { status: PaymentStatus | undefined }) {
  const translate = useTranslate();
  const theme = useTheme();
  const frame = useFrameSize();
  const mode = theme.palette.mode;
  // The hooks above must stay ahead of this early return: status changes from undefined to a value
  // while the component is mounted, and React needs the same hooks in each render.
  if (!status) {
    return (
      <ReadMoreText
        text={translate('support_development.message')}
        trimMode="Length"
        trimLength={840}
        trimCollapsedText={translate('support_development.read_more')}
        trimExpandedText={translate('support_development.show_less')}
        style={{
          fontFamily: fonts.rc,
          fontSize: frame.height * 0.02,
          lineHeight: 1.35,
          color: mode === 'dark' ? 'rgba(255,255,255,0.87)' : '#000000',
        }}
      />
    );
  }
  const color = status.isSuccess ? statusColors[mode].success : statusColors[mode].failure;
  const Icon = status.isSuccess ? CheckCircleOutlineIcon : ErrorOutlineIcon;
  // Screen readers announce an alert at once, while a status waits for a pause. The icon is hidden
  // from them because the message already carries the meaning.
  return (
    <Box role={status.isSuccess ? 'status' : 'alert'} sx={{ textAlign: 'center' }}>
      <Icon aria-hidden sx={{ fontSize: 200, color, opacity: 0.6 }} />
      <Typography sx={{ fontSize: 17, color, textAlign: 'center' }}>{status.message}</Typography>
    </Box>
  );
}

/**
 * Lays the items out in two columns in the order given and hands the whole item to onBuy, so the
 * caller decides whether a press is a one-time purchase or a subscription.
 */
function PriceGrid({ items, onBuy }: { items: StoreItem[]; onBuy: (item: StoreItem) => void }) {
  const frame = useFrameSize();
  // The button's shape follows the frame: 400 by 840 gives a ratio of 400 / 120, so a button 180
  // wide is 54 high. On a wide, low frame of 800 by 420 the ratio is 800 / 60, and a button 380
  // wide would be only 28.5 high; minHeight then lifts it to 44.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
      }}
    >
      {items.map((item) => (
        <Button
          key={item.productId}
          variant="outlined"
          onClick={() => onBuy(item)}
          sx={{ aspectRatio: `${frame.width} / ${frame.height / 7}`, minHeight: 44 }}
        >
          {item.localizedPrice}
        </Button>
      ))}
    </Box>
  );
}

/**
 * Depends on no props or state, so one element can serve for both the one-time and the monthly
 * list.
 */
const loading = (
  <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress />
  </Box>
);

/** Donations, once or monthly; a donation unlocks nothing. */
export function SupportDevelopmentRoute({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const { registry, navigator, analytics, urlLauncher, clock } = services;
  const translate = useTranslate();
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // Stays null until the effect below has run, which is why its use goes through optional
  // chaining.
  const timers = useRef<TimerSet | null>(null);
  // The registry returns a function, and the second call gets the store from it. The bloc ends
  // that store's connection in its dispose.
  const bloc = useBloc(
    () =>
      new SupportDevBloc(registry.get(purchasesToken)(), analytics.analytics, translate, {
        showSnackBar: (text, { failure }) => navigator.showSnackBar(text, { failure }),
        showRestorePurchaseDialog: async (message) => {
          // The message arrives translated by the bloc, while the title and button are translated
          // here. The dialog is not dismissible, so its OK button has to pop it.
          await navigator.push(
            (ctx) => (
              <>
                <DialogTitle>{translate('support_development.restore_purchases')}</DialogTitle>
                <DialogContent>
                  <DialogContentText>{message}</DialogContentText>
                </DialogContent>
                <DialogActions>
                  <Button onClick={() => ctx.pop()}>{translate('button.ok')}</Button>
                </DialogActions>
              </>
            ),
            { kind: 'dialog', dismissible: false, label: translate('support_development.restore_purchases') },
          );
        },
      }),
  );
  // init logs an event and subscribes to the store, so it belongs in an effect and not in the
  // render, and must run once per bloc: a second run on the same bloc would subscribe again and
  // handle each purchase twice.
  useEffect(() => {
    // Every store call in init catches its own failure and shows it: it never rejects.
    void bloc.init();
  }, [bloc]);
  // The set is created inside the effect so that each mount or new clock gets a fresh one. The
  // cleanup cancels a scroll still waiting when the screen goes away.
  useEffect(() => {
    const set = new TimerSet(clock);
    timers.current = set;
    return () => set.cancelAll();
  }, [clock]);

  const status = useStream(bloc.paymentStatus$);
  const oneTime = useStream(bloc.iapItems$);
  const monthly = useStream(bloc.subscriptionItems$);
  const noStore = useStream(bloc.storeUnavailable$);

  // After a section opens, give it a moment to lay out, then bring the end of the page into view.
  const scrollToEnd = () => {
    // scrollHeight is read when the timer fires and not at the press, so it includes the height
    // the opened section has gained by then. The element may be gone at that point, hence the
    // check.
    timers.current?.timeout(() => {
      const el = scroller.current;
      el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    }, 100);
  };

  // This page is the only way to donate when there is no store, so a failed launch is told to the
  // user as well as logged.
  const openDonationPage = () => {
    HelperMethod.launchURL(urlLauncher, AppConfig.donationUrl).catch((e: unknown) => {
      debugLog.warn(e);
      navigator.showSnackBar(translate('support_development.donation_page_failed'), { failure: true });
    });
  };

  // A failed launch is only logged; the screen stays as it is.
  const openSubscriptions = () => {
    HelperMethod.launchURL(urlLauncher, AppConfig.subscriptionsUrl).catch((e: unknown) => debugLog.warn(e));
  };

  // The order of the cases matters. A missing store also leaves the one-time list empty, so
  // noStore is tested first, or the try again button would show. The monthly spinner waits for
  // one-time items, which avoids two spinners during the first load. After a failed query the
  // monthly list is empty and not undefined, so a successful retry shows the one-time section
  // first and the monthly one, without a spinner, once its query answers.
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <MySliverAppBar title={translate('app_bar.support_development')} onBack={onClose} />
      <Box component="main" sx={{ m: 2 }}>
        <StatusArea status={status} />
        <Divider sx={{ mt: 1 }} />
        {noStore ? (
          <Box sx={{ mt: 2, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 16 }}>{translate('support_development.no_store')}</Typography>
            <Button variant="contained" fullWidth onClick={openDonationPage} sx={{ mt: 2 }}>
              {translate('support_development.donate_online')}
            </Button>
          </Box>
        ) : oneTime === undefined ? (
          loading
        ) : oneTime.length === 0 ? (
          // getProducts catches a failed query and shows it: it never rejects.
          <Button variant="contained" fullWidth onClick={() => void bloc.getProducts()} sx={{ mt: 2 }}>
            {translate('button.try_again')}
          </Button>
        ) : (
          <ExpandedContainer title={translate('support_development.one_time')} onOpened={scrollToEnd}>
            <PriceGrid items={oneTime} onBuy={(item) => bloc.requestPurchase(item)} />
          </ExpandedContainer>
        )}
        {monthly === undefined
          ? oneTime !== undefined && oneTime.length > 0 && loading
          : monthly.length > 0 && (
              <ExpandedContainer title={translate('support_development.monthly')} onOpened={scrollToEnd}>
                <PriceGrid items={monthly} onBuy={(item) => bloc.requestSubscription(item)} />
                <Typography sx={{ mt: 2, fontSize: 12.5, textAlign: 'center' }}>
                  {translate('support_development.monthly_note')}
                  <br />
                  <Link
                    component="button"
                    type="button"
                    onClick={openSubscriptions}
                    sx={{ color: linkCyan(theme.palette.mode), fontSize: 'inherit' }}
                  >
                    {translate('support_development.tap_here')}
                  </Link>
                </Typography>
              </ExpandedContainer>
            )}
        {bloc.canRestore && (
          <Box sx={{ mt: 3, textAlign: 'center' }}>
            <Link
              component="button"
              type="button"
              underline="always"
              // restorePurchases catches a failed query and says so in its dialog: it never rejects.
              onClick={() => void bloc.restorePurchases()}
              sx={{ fontSize: 16, color: 'text.primary' }}
            >
              {translate('support_development.restore_purchases')}
            </Link>
          </Box>
        )}
      </Box>
    </Box>
  );
}
