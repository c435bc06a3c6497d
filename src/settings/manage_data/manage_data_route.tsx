/*
 * Renders the settings page for the progress history and wires its rows to a ManageDataBloc.
 * createBloc picks the bloc's collaborators out of the app services; the page then reads two of
 * its streams, task$ to lock the rows and showProgress$ to show the bar. Restore and reset first
 * go through confirm, which puts a dialog on the navigator, and they reach the bloc only after a
 * yes. Sharing and the exports call the bloc directly.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import RestoreIcon from '@mui/icons-material/Restore';
import ShareIcon from '@mui/icons-material/Share';
import StorageIcon from '@mui/icons-material/Storage';
import TableViewIcon from '@mui/icons-material/TableView';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  LinearProgress,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { filePickerToken } from '../../platform/file_picker';
import { type AppServices, useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';
import type { Navigator } from '../../util/navigator';
import { progressDatabaseToken } from '../../util/progress_database';
import { ProgressDatabaseHelper } from '../../util/progress_database_helper';
import { accentText } from '../../util/widgets/accent_text';
import { IconTextItem } from '../../util/widgets/icon_text_item';
import { MyAppBar } from '../../util/widgets/my_app_bar';
import { ManageDataBloc } from './manage_data_bloc';

/**
 * Shown exactly as given, so callers pass texts that are already translated. `no` labels the
 * button that resolves false, `yes` the one that resolves true.
 */
interface ConfirmTexts {
  title: string;
  message: string;
  no: string;
  yes: string;
}

/** A dialog that only its two buttons close; resolves true for the right-hand one. */
export async function confirm(navigator: Navigator, texts: ConfirmTexts): Promise<boolean> {
  const result = await navigator.push<boolean>(
    (ctx) => (
      <>
        <DialogTitle sx={{ fontSize: 24, fontWeight: 700 }}>{texts.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ fontSize: 16, color: 'text.primary' }}>{texts.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <DialogButton onClick={() => ctx.pop(false)}>{texts.no}</DialogButton>
          <DialogButton onClick={() => ctx.pop(true)}>{texts.yes}</DialogButton>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', dismissible: false },
  );
  // Only an explicit true counts as consent; any other result, undefined included, reads as a
  // refusal, so nothing destructive starts by default.
  return result === true;
}

/**
 * A component of its own because useTheme is a hook and must run during rendering; confirm is a
 * plain async function and could not call it.
 */
function DialogButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Button variant="text" onClick={onClick} sx={{ color: accentText(theme), textTransform: 'uppercase' }}>
      {children}
    </Button>
  );
}

function createBloc(services: AppServices, db: ProgressDatabaseHelper): ManageDataBloc {
  const { navigator, share, registry, analytics, clock, translations, systemChrome, themeMode, colorScheme } =
    services;
  return new ManageDataBloc({
    db,
    share,
    filePicker: registry.get(filePickerToken),
    analytics: analytics.analytics,
    clock,
    translate: translations.translate,
    // The arrow calls the method on navigator, so `this` stays right however the bloc invokes the
    // callback.
    showSnackBar: (text, options) => navigator.showSnackBar(text, options),
    // Reads the theme when called, not when the bloc is built, so a mode changed in between is
    // respected. With mode 'system' and prefersDark() true the icons are set for 'dark'; a mode
    // that is neither 'dark' nor 'system' gives 'light' whatever the system prefers.
    afterPick: () => {
      const mode = themeMode.mode;
      const dark = mode === 'dark' || (mode === 'system' && colorScheme.prefersDark());
      HelperMethod.setNavigationIconBrightness(systemChrome, dark ? 'dark' : 'light');
    },
  });
}

/** Backup, restore, reset and exports of the progress history. */
export function ManageDataRoute({ onClose, db }: { onClose: () => void; db?: ProgressDatabaseHelper }) {
  const services = useServices();
  const { navigator } = services;
  const translate = useTranslate();
  const theme = useTheme();
  // A database helper passed as a prop wins, and the registry is then not asked for one.
  const bloc = useBloc(() =>
    createBloc(services, db ?? ProgressDatabaseHelper.helperOf(services.registry.get(progressDatabaseToken))),
  );
  const task = useStream(bloc.task$);
  const showProgress = useStream(bloc.showProgress$);
  // An undefined task means idle. One flag disables the rows of both sections together, so no
  // second operation can be started from this page while one runs. The bar has its own stream, so
  // rows can be locked without it showing.
  const busy = task !== undefined;

  const restore = async () => {
    const ok = await confirm(navigator, {
      title: translate('settings.restore'),
      message: translate('settings.restore_warning_msg'),
      no: translate('button.cancel'),
      yes: translate('button.ok'),
    });
    // A refusal ends here, before the bloc is asked to do anything.
    if (ok) await bloc.restoreProgress();
  };
  const reset = async () => {
    const ok = await confirm(navigator, {
      title: translate('settings.confirm_title'),
      message: translate('settings.reset_warning_msg'),
      no: translate('button.no'),
      yes: translate('button.yes'),
    });
    if (ok) await bloc.resetProgress();
  };

  const heading = (text: string) => (
    <Typography
      component="h2"
      sx={{
        px: 2,
        pt: 2,
        pb: 1,
        fontSize: 14,
        fontWeight: 700,
        textTransform: 'uppercase',
        color: accentText(theme),
      }}
    >
      {text}
    </Typography>
  );
  // The title doubles as the React key, so titles within one call must differ. `disabled` stands
  // after the spread and therefore applies to each row whatever the item holds.
  const rows = (items: { icon: ReactNode; title: string; subtitle?: string; onClick: () => void }[]) =>
    items.map((item) => (
      <Fragment key={item.title}>
        <IconTextItem {...item} disabled={busy} />
        <Divider sx={{ borderBottomWidth: 0.25 }} />
      </Fragment>
    ));

  // The bar sits in a box of fixed height, so the list below does not jump when it appears or
  // goes. `busy || undefined` leaves the aria-busy attribute out when idle.
  return (
    <Box data-testid="manage-data-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={translate('app_bar.manage_data')} onBack={onClose} />
      <Box sx={{ height: 4 }}>
        {showProgress && <LinearProgress aria-label={translate('settings.manage_data.working')} />}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }} aria-busy={busy || undefined}>
        {heading(translate('bottom_bar.progress'))}
        {rows([
          {
            icon: <ShareIcon />,
            title: translate('settings.share_backup'),
            // `void` drops the promise on purpose: the row does not wait for the result, and the
            // page follows the work through the bloc's streams.
            onClick: () => void bloc.shareBackup(),
          },
          { icon: <RestoreIcon />, title: translate('settings.restore'), onClick: () => void restore() },
          { icon: <DeleteIcon />, title: translate('settings.reset'), onClick: () => void reset() },
        ])}
        {heading(translate('settings.manage_data.exports'))}
        {rows([
          {
            icon: <TableViewIcon />,
            title: translate('settings.manage_data.export_csv'),
            subtitle: translate('settings.manage_data.export_csv_subtitle'),
            onClick: () => void bloc.exportCsv(),
          },
          {
            icon: <StorageIcon />,
            title: translate('settings.manage_data.export_db'),
            subtitle: translate('settings.manage_data.export_db_subtitle'),
            onClick: () => void bloc.exportDatabaseFile(),
          },
        ])}
      </Box>
    </Box>
  );
}
