/*
 * Renders the daily reminders page on top of a RemindersBloc, which owns the data and carries out
 * the user's actions. The route creates the bloc from the app's services, starts it in an effect
 * and subscribes to its streams; rows and permission then flow down as props and conditions. Taps
 * go the other way, as bloc calls addressed by a row's current index, and the screen changes when
 * the streams emit again. A leaving row is the one case where the view reports back on its own:
 * when its slide ends, it tells the bloc by key that the row can go.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EventIcon from '@mui/icons-material/Event';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useId } from 'react';
import { cyan } from '../../core/theme_tokens';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useLocaleCode, useTranslate } from '../../core/use_translate';
import { useServices } from '../../util/app_services';
import { displayReminderTime } from '../../util/records/reminder_time';
import { LazyTooltip } from '../../util/widgets/lazy_tooltip';
import { MySliverAppBar } from '../../util/widgets/my_app_bar';
import { type ReminderRow, RemindersBloc, remindersDeps } from './reminders_bloc';
import { accentText, pickTimeWith } from './time_picker_dialog';

/**
 * The start offset comes from the --slide-from variable that each row sets, so the same keyframes
 * serve both reading directions: -100% for left-to-right and 100% for right-to-left.
 */
const slideIn = keyframes`from { transform: translateX(var(--slide-from)); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(var(--slide-from)); }`;
const ROW_ANIMATION = '300ms cubic-bezier(0.4, 0, 0.2, 1)';
const deleteRed = 'rgba(244, 67, 54, 0.6)';

/**
 * The status role makes this a polite live region, so a screen reader can announce a line without
 * the focus moving to it.
 */
function StatusLine({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2, py: 1.5, color: 'text.primary' }}
    >
      <Box sx={{ color: 'icon', pt: 0.25, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 15, lineHeight: 1.4 }}>{text}</Typography>
        {action}
      </Box>
    </Box>
  );
}

/**
 * A row has two identities: row.key stays with it for React and for rowGone, while index is its
 * present place and addresses the bloc's update, remove and re-time calls. Without an index the
 * controls are disabled. The handlers compare index with undefined and not by truthiness, since
 * the first row has index 0.
 */
function ReminderListRow({
  row,
  bloc,
  animate,
}: {
  row: ReminderRow;
  bloc: RemindersBloc;
  animate: boolean;
}) {
  const translate = useTranslate();
  const locale = useLocaleCode();
  const { index, reminder } = row;
  // One string serves as the visible text, the switch's name and the end of the delete button's
  // name, so the controls of different rows can be told apart by their time.
  const time = displayReminderTime(reminder.time, locale);
  // An unreadable time shows as off even with status 1, and its switch is disabled; the row itself
  // stays tappable so that the time can be set again.
  const on = reminder.status === 1 && row.readable;
  // Leaving wins over entering, so a row deleted while it still slides in turns round. The
  // forwards fill holds a leaving row off screen after 300 ms; without it the row would jump back
  // into view until the list drops it.
  const animation = row.leaving
    ? `${slideOut} ${ROW_ANIMATION} forwards`
    : row.entering
      ? `${slideIn} ${ROW_ANIMATION}`
      : undefined;
  // A leaving row is still in the document, so inert and aria-hidden take it out of reach of
  // focus, taps and screen readers; "|| undefined" drops both attributes for other rows. When
  // animate is false no animation runs and onAnimationEnd does not fire, so removal must not
  // depend on rowGone then. The bloc is given the same animate flag for that reason.
  return (
    <Box
      component="li"
      inert={row.leaving || undefined}
      aria-hidden={row.leaving || undefined}
      onAnimationEnd={() => row.leaving && bloc.rowGone(row.key)}
      sx={{
        listStyle: 'none',
        '--slide-from': (t) => (t.direction === 'rtl' ? '100%' : '-100%'),
        animation: animate ? animation : undefined,
      }}
    >
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Switch
              checked={on}
              disabled={!row.readable || index === undefined}
              onChange={(_, checked) =>
                index !== undefined && void bloc.updateNotificationStatus(index, checked ? 1 : 0)
              }
              slotProps={{ input: { 'aria-label': time } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: cyan },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: cyan },
              }}
            />
            <LazyTooltip title={translate('button.delete')}>
              <IconButton
                aria-label={`${translate('button.delete')} ${time}`}
                disabled={index === undefined}
                onClick={() => index !== undefined && void bloc.removeReminder(index)}
                sx={{ color: deleteRed }}
              >
                <DeleteIcon />
              </IconButton>
            </LazyTooltip>
          </Box>
        }
      >
        <ListItemButton
          dense
          disabled={index === undefined}
          onClick={() => index !== undefined && void bloc.openTimePicker(index)}
          sx={{ pr: '120px !important', minHeight: 64 }}
        >
          <ListItemText
            primary={time}
            secondary={row.readable ? undefined : translate('reminders.unreadable')}
            slotProps={{
              primary: { variant: 'title', component: 'span', sx: { fontSize: 24 } },
              secondary: { sx: { color: 'text.secondary' } },
            }}
          />
        </ListItemButton>
      </ListItem>
      <Divider sx={{ borderBottomWidth: 0.2 }} />
    </Box>
  );
}

/** The option to let a day's reminders pass once its goal is met; the whole row is the switch's label. */
function SkipWhenGoalMetRow({ bloc }: { bloc: RemindersBloc }) {
  const translate = useTranslate();
  // The switch is controlled by the stream, so it shows what the bloc publishes and not merely the
  // last tap.
  const skip = useStream(bloc.skipWhenGoalMet$);
  // The ids split the row's text for assistive technology: the title names the switch and the
  // subtitle describes it. Through the wrapping label alone, both texts would run together as its
  // name.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <>
      <ListItem
        component="label"
        secondaryAction={
          <Switch
            checked={skip}
            // changeSkipWhenGoalMet reports a refused write itself: it never rejects.
            onChange={(_, checked) => void bloc.changeSkipWhenGoalMet(checked)}
            slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: cyan },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: cyan },
            }}
          />
        }
        sx={{ py: 1, pr: '82px', cursor: 'pointer' }}
      >
        <ListItemText
          primary={<span id={titleId}>{translate('reminders.skip_goal_met')}</span>}
          secondary={<span id={subtitleId}>{translate('reminders.skip_goal_met_subtitle')}</span>}
          slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
        />
      </ListItem>
      <Divider sx={{ borderBottomWidth: 0.2 }} />
    </>
  );
}

/** The daily reminders: add, re-time, switch and delete, and export them to the calendar. */
export function RemindersRoute({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const { navigator, clock, share, colorScheme, registry } = services;
  const translate = useTranslate();
  // One reading of the motion preference goes both to the rows and to the bloc, which have to
  // agree on whether a deleted row gets a slide.
  const animate = !colorScheme.prefersReducedMotion();
  // The platform pieces are handed in as plain functions, so the bloc needs neither React nor the
  // navigator. The picker's dialog label is translated when this factory runs, unlike the texts
  // below, which go through useTranslate on each render.
  const bloc = useBloc(
    () =>
      new RemindersBloc(
        remindersDeps(registry, {
          share,
          clock,
          translate: services.translations.translate,
          pickTime: pickTimeWith(navigator, services.translations.translate('reminders.pick_time')),
          notify: (text, failure) => navigator.showSnackBar(text, { failure }),
          animate,
        }),
      ),
  );
  // Loading starts after the first commit and again if useBloc hands over another instance. The
  // promise is dropped on purpose: results arrive through the streams.
  useEffect(() => {
    void bloc.init();
  }, [bloc]);
  // Undefined and empty mean different things: undefined shows the spinner, an empty array shows
  // the bare page.
  const rows = useStream(bloc.rows$);
  const permission = useStream(bloc.permission$);
  // Both states get the notice with the ask-again button. 'unsupported' has a line of its own
  // without a button, as there is nothing to ask for.
  const blocked = permission === 'denied' || permission === 'prompt';

  // The permission notice and the while-running note can appear together, but 'unsupported'
  // suppresses the note. The bottom padding keeps the last row clear of the floating button: with
  // MUI's defaults 12 units are 96 pixels, while the button takes 56 plus its 24-pixel offset, 80
  // in all.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: 12 }}>
      <MySliverAppBar title={translate('app_bar.daily_reminders')} onBack={onClose} />
      <Box component="main">
        {blocked && (
          <StatusLine
            icon={<NotificationsOffIcon />}
            text={translate('reminders.permission_denied')}
            action={
              <Button
                sx={{ mt: 0.5, mx: -1, color: (t) => accentText[t.palette.mode] }}
                onClick={() => void bloc.askPermissionAgain()}
              >
                {translate('reminders.ask_again')}
              </Button>
            }
          />
        )}
        {permission === 'unsupported' && (
          <StatusLine icon={<NotificationsOffIcon />} text={translate('reminders.unsupported')} />
        )}
        {bloc.delivery === 'while-running' && permission !== 'unsupported' && (
          <StatusLine icon={<InfoOutlinedIcon />} text={translate('reminders.web_note')} />
        )}
        {rows === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label={translate('app_bar.daily_reminders')} />
          </Box>
        ) : (
          <>
            <List
              disablePadding
              sx={{ overflowX: 'hidden' }}
              aria-label={translate('app_bar.daily_reminders')}
            >
              {rows.map((row) => (
                <ReminderListRow key={row.key} row={row} bloc={bloc} animate={animate} />
              ))}
            </List>
            {/* Without reminders there is nothing to skip: the page stays the bar and the add button. */}
            {rows.length > 0 && <SkipWhenGoalMetRow bloc={bloc} />}
            {rows.length > 0 && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <Button
                  variant="outlined"
                  startIcon={<EventIcon />}
                  onClick={() => void bloc.addToCalendar()}
                >
                  {translate('reminders.add_to_calendar')}
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
      <Fab
        aria-label={translate('reminders.add')}
        onClick={() => void bloc.openTimePicker()}
        sx={{
          position: 'absolute',
          bottom: 24,
          left: '50%',
          transform: 'translateX(-50%)',
          bgcolor: cyan,
          color: '#000000',
          '&:hover': { bgcolor: cyan },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
