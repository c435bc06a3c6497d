/*
 * Shows the sheet in which the user picks a heart source, stops the connected one or goes to the
 * resonance assessment. A tap connects nothing by itself: each row reports a choice through
 * onChoice, showHeartSheet pops the sheet with it, and the caller's promise resolves with that
 * choice. The caller therefore acts on the result and supplies the sources and flags that decide
 * which rows appear.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import FavoriteIcon from '@mui/icons-material/Favorite';
import HeartBrokenIcon from '@mui/icons-material/HeartBroken';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography, useTheme } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import type { HeartSource, HeartSourceKind } from '../platform/heart';
import type { Navigator } from '../util/navigator';
import { ModalSheetContainer } from '../util/widgets/modal_sheet_container';
import { FingerPicture } from './finger_picture';

/** What the user picked in the sheet: a source to connect, or to stop the one connected. */
export type HeartSheetChoice =
  | { kind: 'connect'; source: HeartSource }
  | { kind: 'disconnect' }
  /** The resonance assessment, in place of this session. */
  | { kind: 'assessment' };

/**
 * Translation keys, not display text. The Record type makes a new HeartSourceKind a compile error
 * until it has an entry here and in hintKeys.
 */
const labelKeys: Record<HeartSourceKind, string> = {
  bluetooth: 'heart.strap',
  camera: 'heart.camera',
  memory: 'heart.recorded',
};
const hintKeys: Record<HeartSourceKind, string> = {
  bluetooth: 'heart.strap_hint',
  camera: 'heart.camera_hint',
  memory: 'heart.recorded_hint',
};

function SourceIcon({ kind }: { kind: HeartSourceKind }) {
  if (kind === 'bluetooth') return <BluetoothIcon />;
  if (kind === 'camera') return <CameraRearIcon />;
  // Reached by 'memory', and by any kind added later without a branch of its own, since the
  // compiler does not ask for one here.
  return <FavoriteIcon />;
}

/**
 * Keeps no state of its own. The finger picture appears as soon as one source is a camera, before
 * any is picked, so the user sees where the finger goes while choosing.
 */
function HeartSheet({
  sources,
  connected,
  offerAssessment,
  onChoice,
}: {
  /**
   * Listed in the order given. Kind and id together form the React key, so that pair must be
   * unique; an empty list leaves just the other rows and the disclaimer.
   */
  sources: readonly HeartSource[];
  /**
   * Adds the disconnect row but does not hide the sources: picking one while connected is allowed,
   * and HeartBloc.connect lets the earlier connection go first.
   */
  connected: boolean;
  offerAssessment: boolean;
  onChoice: (choice: HeartSheetChoice) => void;
}) {
  const translate = useTranslate();
  // FingerPicture does not read the theme itself, so the mode is worked out here and passed down.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ px: 2 }}>
      <List disablePadding component="div">
        {sources.map((source) => (
          <ListItemButton
            key={`${source.kind}:${source.id}`}
            onClick={() => onChoice({ kind: 'connect', source })}
            sx={{ alignItems: 'flex-start', borderRadius: 2 }}
          >
            <ListItemIcon sx={{ mt: '6px', color: 'text.primary' }}>
              <SourceIcon kind={source.kind} />
            </ListItemIcon>
            <ListItemText
              primary={translate(labelKeys[source.kind])}
              secondary={translate(hintKeys[source.kind])}
              slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
            />
          </ListItemButton>
        ))}
        {connected && (
          <ListItemButton onClick={() => onChoice({ kind: 'disconnect' })} sx={{ borderRadius: 2 }}>
            <ListItemIcon sx={{ color: 'text.primary' }}>
              <HeartBrokenIcon />
            </ListItemIcon>
            <ListItemText primary={translate('heart.disconnect')} />
          </ListItemButton>
        )}
        {offerAssessment && (
          <ListItemButton onClick={() => onChoice({ kind: 'assessment' })} sx={{ borderRadius: 2 }}>
            <ListItemIcon sx={{ color: 'text.primary' }}>
              <TuneIcon />
            </ListItemIcon>
            <ListItemText
              primary={translate('heart.resonance.open')}
              secondary={translate('heart.resonance.intro')}
              slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
            />
          </ListItemButton>
        )}
      </List>
      {sources.some((s) => s.kind === 'camera') && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <FingerPicture label={translate('heart.finger_picture')} dark={dark} />
        </Box>
      )}
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}>
        {translate('heart.disclaimer')}
      </Typography>
    </Box>
  );
}

/** Opens the heart sheet; resolves with what the user picked, or undefined when it was closed. */
export function showHeartSheet(
  navigator: Navigator,
  title: string,
  sources: readonly HeartSource[],
  connected: boolean,
  offerAssessment: boolean,
): Promise<HeartSheetChoice | undefined> {
  // Closing pops without a value, which gives the caller undefined; a row pops with its choice.
  // Callers must treat undefined as "change nothing", not as a disconnect.
  return navigator.push<HeartSheetChoice>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <HeartSheet
          sources={sources}
          connected={connected}
          offerAssessment={offerAssessment}
          onChoice={(choice) => ctx.pop(choice)}
        />
      </ModalSheetContainer>
    ),
    { kind: 'sheet' },
  );
}
