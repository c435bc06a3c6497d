/*
 * Builds the sheets in which a voice, a nature sound or a daily goal is chosen. Each show function
 * pushes its content on the navigator and awaits the push, so whatever follows the await runs once
 * the sheet has closed. The contents read from the bloc's streams and write a choice straight back
 * to the bloc, so nothing is returned through the navigator. After the voice and nature sheets
 * close, the preview is stopped and the matching switch state is sent through the bloc once more.
 */
import FaceIcon from '@mui/icons-material/Face';
import Face3Icon from '@mui/icons-material/Face3';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import {
  Box,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  Radio,
  RadioGroup,
} from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import { dailyGoalChoices } from '../platform/preferences/keys';
import type { Navigator } from '../util/navigator';
import { goalLabelKey } from '../util/records/daily_goal';
import { accentText } from '../util/widgets/accent_text';
import { ModalSheetContainer } from '../util/widgets/modal_sheet_container';
import { PickerList } from '../util/widgets/picker_list';
import type { SettingsBloc, VoiceIcon } from './settings_bloc';

/**
 * Typed as a full Record, so adding a member to VoiceIcon without an icon here fails the type
 * check.
 */
const voiceIcons: Record<VoiceIcon, ReactNode> = {
  voiceA: <Face3Icon />,
  voiceB: <FaceIcon />,
  bell: <NotificationsIcon />,
};

/**
 * A preview is optional, so its failure is only logged. Catching it here lets the play buttons
 * call the bloc without awaiting and without leaving an unhandled rejection.
 */
function ignoreFailure(preview: Promise<void>) {
  preview.catch((e: unknown) => debugLog.warn('preview failed', e));
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

/** Whether the sound plays offline: its files are on the device, or come with its first play. */
function OfflineNote({ onDevice }: { onDevice: boolean | undefined }) {
  const translate = useTranslate();
  // Three cases: undefined means not known or not applicable and shows no note, true says the
  // sound is on the device, false says it downloads first. A plain falsy test would lose the last
  // one.
  if (onDevice === undefined) return null;
  return (
    <Box component="span" sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}>
      {translate(onDevice ? 'settings.sound_on_device' : 'settings.sound_downloads_first')}
    </Box>
  );
}

function OptionRow({
  value,
  label,
  icon,
  action,
  onDevice,
}: {
  /**
   * Identifies the row to the surrounding RadioGroup, which checks the radio whose value equals
   * its own and passes this string to onChange.
   */
  value: string;
  label: string;
  icon?: ReactNode;
  /**
   * Placed beside the radio's label, not inside it, so pressing play or stop does not also select
   * the row.
   */
  action: ReactNode;
  onDevice?: boolean | undefined;
}) {
  // The right margin keeps the label clear of the action button. The minWidth of 0 on the nested
  // flex items lets them shrink below their text's width; without it a long label would push the
  // row wider instead of ending in an ellipsis.
  return (
    <ListItem component="div" disablePadding secondaryAction={action} sx={{ pl: 1 }}>
      <FormControlLabel
        value={value}
        control={<Radio sx={(t) => ({ '&.Mui-checked': { color: accentText(t) } })} />}
        sx={{ flex: 1, minWidth: 0, mr: 6 }}
        label={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, color: 'icon' }}>
            {icon}
            <Box component="span" sx={{ minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  display: 'block',
                  fontSize: 15,
                  color: 'text.primary',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </Box>
              <OfflineNote onDevice={onDevice} />
            </Box>
          </Box>
        }
      />
    </ListItem>
  );
}

function VoiceSheetContent({ bloc }: { bloc: SettingsBloc }) {
  const translate = useTranslate();
  const voices = useStream(bloc.voiceoverListStream);
  // Only a missing list shows the spinner. An empty array is truthy, so it gives an empty group.
  if (!voices) return <Loading />;
  // selectedVoiceover is a plain property, not a stream, so the mark moves only when this
  // component renders again, for instance when the voice list emits. A voice without a label falls
  // back to its value, both in the row and in the play button's spoken name.
  return (
    <RadioGroup
      value={bloc.selectedVoiceover}
      onChange={(_, value) => bloc.changeVoiceover(value)}
      aria-label={translate('settings.guided')}
    >
      <List disablePadding component="div" sx={{ p: 0.5 }}>
        {voices.map((voice, i) => (
          <Fragment key={voice.value}>
            {i > 0 && <Divider sx={{ borderBottomWidth: 0.25 }} />}
            <OptionRow
              value={voice.value}
              label={voice.label ?? voice.value}
              icon={voiceIcons[voice.icon]}
              onDevice={voice.onDevice}
              action={
                <IconButton
                  edge="end"
                  aria-label={`${translate('settings.preview.play')}: ${voice.label ?? voice.value}`}
                  onClick={() => ignoreFailure(bloc.playVoiceover(voice.value))}
                >
                  <PlayArrowIcon />
                </IconButton>
              }
            />
          </Fragment>
        ))}
      </List>
    </RadioGroup>
  );
}

function NatureSoundSheetContent({ bloc }: { bloc: SettingsBloc }) {
  const translate = useTranslate();
  // Besides the sounds, the list carries which one is playing, and that flag swaps a row's play
  // button for a stop button. Playing is asked for by index, not by value, so the rows must keep
  // the order of the bloc's list.
  const sounds = useStream(bloc.natureSoundListStream);
  if (!sounds) return <Loading />;
  return (
    <RadioGroup
      value={bloc.selectedNatureSound}
      onChange={(_, value) => bloc.changeNatureSound(value)}
      aria-label={translate('settings.nature')}
    >
      <List disablePadding component="div" sx={{ p: 0.5 }}>
        {sounds.map((sound, i) => (
          <Fragment key={sound.value}>
            {i > 0 && <Divider sx={{ borderBottomWidth: 0.25 }} />}
            <OptionRow
              value={sound.value}
              label={sound.label}
              onDevice={sound.onDevice}
              action={
                sound.playing ? (
                  <IconButton
                    edge="end"
                    aria-label={`${translate('settings.preview.stop')}: ${sound.label}`}
                    onClick={() => bloc.stopPlayer()}
                  >
                    <StopIcon />
                  </IconButton>
                ) : (
                  <IconButton
                    edge="end"
                    aria-label={`${translate('settings.preview.play')}: ${sound.label}`}
                    onClick={() => ignoreFailure(bloc.playNatureSound(i))}
                  >
                    <PlayArrowIcon />
                  </IconButton>
                )
              }
            />
          </Fragment>
        ))}
      </List>
    </RadioGroup>
  );
}

/** The voice sheet; when it closes the guidance switch is stored again, which redraws the voice tile. */
export async function showVoiceSheet(navigator: Navigator, bloc: SettingsBloc, title: string) {
  await navigator.push<void>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <VoiceSheetContent bloc={bloc} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet' },
  );
  // Runs after the push has resolved, so a preview still sounding ends however the sheet was
  // closed.
  bloc.stopPlayer();
  // Compared with undefined, not tested for truth, so that a switch that is off is stored again
  // too. Undefined means the state is not known yet, and there is nothing to write back.
  if (bloc.guidedState !== undefined) bloc.changeGuidedSwitchState(bloc.guidedState);
}

/** The nature-sound sheet; closing it stops the preview. */
export async function showNatureSoundSheet(navigator: Navigator, bloc: SettingsBloc, title: string) {
  await navigator.push<void>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <NatureSoundSheetContent bloc={bloc} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet' },
  );
  // Goes through the same method as a tap on the switch, with the value it already has. False is
  // passed on as well; only an unknown state is skipped.
  if (bloc.natureSoundState !== undefined) bloc.changeNatureSoundSwitchState(bloc.natureSoundState);
  bloc.stopPlayer();
}

/** The daily goal's choices; a tap stores the choice at once and closes the sheet. */
function DailyGoalPicker({ bloc, onPicked }: { bloc: SettingsBloc; onPicked: () => void }) {
  const translate = useTranslate();
  const current = useStream(bloc.dailyGoalStream);
  // PickerList works with strings, so goals are converted on the way in and back on the way out: a
  // goal of 10 becomes '10' here, and Number('10') gives 10 again when it is picked.
  const options = dailyGoalChoices.map((goal) => ({
    value: String(goal),
    label: translate(goalLabelKey(goal)),
  }));
  return (
    <PickerList
      options={options}
      current={current === undefined ? undefined : String(current)}
      onPicked={(value) => {
        // The goal is handed to the bloc before the sheet is popped, and the call is not awaited,
        // so the sheet closes without waiting for the outcome of the write.
        bloc.changeDailyGoal(Number(value));
        onPicked();
      }}
    />
  );
}

/** Opens the daily goal's sheet; resolves when it has closed. */
export async function showDailyGoalSheet(
  navigator: Navigator,
  bloc: SettingsBloc,
  title: string,
): Promise<void> {
  // Nothing follows the await, unlike in the other two sheets: there is no preview to stop, and
  // the pick has already been passed to the bloc.
  await navigator.push<void>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <DailyGoalPicker bloc={bloc} onPicked={() => ctx.pop()} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet' },
  );
}
