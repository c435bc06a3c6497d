/*
 * Draws one volume slider of a running session, for either nature sound or voice; natureSound
 * picks the icon, label, side margin and the pair of volume methods used. The starting value is
 * read from the session object, each change goes back to it, and the end of a change asks it to
 * reduce the opacity. The slider holds no opacity of its own: a new value has to arrive through
 * the prop.
 */
import ForestIcon from '@mui/icons-material/Forest';
import NotificationsIcon from '@mui/icons-material/NotificationsActiveOutlined';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { Box } from '@mui/material';
import { useTranslate } from '../../core/use_translate';
import { FillingSlider } from './filling_slider';

/** What the slider needs of a running session: its volumes, their controls, and the voice in use. */
export interface SessionVolumes {
  getVoiceIcon(): 'bell' | 'voice';
  getNatureSoundVolume(): number;
  getGuidedVoiceVolume(): number;
  controlNatureSoundVolume(volume: number): void;
  controlGuidedVoiceVolume(volume: number): void;
  reduceVoumeSliderOpacity(): void;
}

/** A filling slider for the voice or the nature-sound volume of a running session. */
export function VolumeSlider({
  natureSound,
  opacity,
  bloc,
}: {
  natureSound: boolean;
  /**
   * Exactly 1 fades in over 500 ms; another value, such as 0.3, takes 2000 ms to reach.
   */
  opacity: number;
  bloc: SessionVolumes;
}) {
  const translate = useTranslate();
  // Read while rendering, so a changed voice icon shows only at the next render.
  const VoiceIcon = bloc.getVoiceIcon() === 'bell' ? NotificationsIcon : RecordVoiceOverIcon;
  const Icon = natureSound ? ForestIcon : VoiceIcon;
  return (
    <Box
      sx={{
        opacity,
        transition: `opacity ${opacity === 1 ? 500 : 2000}ms`,
        marginInlineEnd: natureSound ? '12px' : 0,
        marginInlineStart: natureSound ? 0 : '12px',
      }}
    >
      <FillingSlider
        width={40}
        height={200}
        emptyColor="rgba(46,45,36,0.5)"
        label={translate(natureSound ? 'settings.nature' : 'settings.guided')}
        initialValue={natureSound ? bloc.getNatureSoundVolume() : bloc.getGuidedVoiceVolume()}
        onChange={(v) => (natureSound ? bloc.controlNatureSoundVolume(v) : bloc.controlGuidedVoiceVolume(v))}
        onChangeEnd={() => bloc.reduceVoumeSliderOpacity()}
      >
        {(v) => (
          <Icon sx={{ fontSize: 26, color: v < 0.18 ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.6)' }} />
        )}
      </FillingSlider>
    </Box>
  );
}
