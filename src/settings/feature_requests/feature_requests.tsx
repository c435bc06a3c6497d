/*
 * Shows two fixed lists of app features, those under development and those completed, with a link
 * that opens a feedback mail. Both lists are filtered for the platform by featuresFor on each
 * render and drawn with the same item component. The texts are plain English in the code and do
 * not pass through the translations. Nothing is loaded or stored here, so changing what is shown
 * means editing the arrays.
 */
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import { Box, Divider, Link, Typography, useTheme } from '@mui/material';
import { debugLog } from '../../platform/debug_log';
import { feedbackMailto } from '../../util/app_config';
import { useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';
import { linkCyan } from '../../util/widgets/link_colors';

export interface FeatureItemData {
  /**
   * Picks the icon only. The section an item appears in depends on the array that holds it, so
   * moving an item to the completed ones means changing this flag too.
   */
  isDone: boolean;
  /**
   * Shown as it stands and also used as the React key, so it has to be unique within its list.
   */
  text: string;
  /** Shown only on this platform; on every platform when absent. */
  only?: 'android' | 'apple';
}

const pendingFeatures: FeatureItemData[] = [
  { isDone: false, text: 'Add Health Connect support', only: 'android' },
];

/**
 * Shown in the order written here, as nothing sorts the list.
 */
const doneFeatures: FeatureItemData[] = [
  { isDone: true, text: 'Option to share custom patterns' },
  { isDone: true, text: 'Ramp up time for custom patterns' },
  { isDone: true, text: 'Customisable breath hold test' },
  { isDone: true, text: 'Add notes support for custom patterns' },
  { isDone: true, text: 'Option to share progress with others' },
  { isDone: true, text: 'Connect to Apple Health', only: 'apple' },
  { isDone: true, text: 'Exercise method, info and benefits' },
  { isDone: true, text: 'Dark mode' },
  { isDone: true, text: 'Customizable time duration for each exercise' },
  { isDone: true, text: 'Count down at each stage' },
  { isDone: true, text: 'Extend time duration' },
  { isDone: true, text: 'Progress page UI improvements' },
  { isDone: true, text: 'Add vibration feedback', only: 'android' },
  { isDone: true, text: 'Option to create more reminders' },
  { isDone: true, text: 'More nature sounds' },
  { isDone: true, text: 'Natural voice for guided breathing' },
  { isDone: true, text: 'Option to skip relax and focus step' },
  { isDone: true, text: 'Customizable exercise patterns' },
  { isDone: true, text: 'Option to hide countdown timer' },
  { isDone: true, text: 'Option to reset progress' },
  { isDone: true, text: 'Option to backup progress' },
  { isDone: true, text: 'Option to edit progress' },
  { isDone: true, text: 'Volume control for voice-over and nature sound' },
];

/** Items for a platform; the web app shows what Android shows, and nothing that is Apple's alone. */
function featuresFor(list: FeatureItemData[], apple: boolean): FeatureItemData[] {
  // Items without a platform pass for both. Of the 23 completed items each platform gets 22: with
  // apple false the Apple Health item drops out, with apple true the vibration item does.
  return list.filter((f) => f.only === undefined || f.only === (apple ? 'apple' : 'android'));
}

function FeatureItem({ isDone, text }: FeatureItemData) {
  // JSX takes a tag for a component only when its name starts with a capital, so the chosen icon
  // goes into a capitalised constant. The icon is hidden from screen readers, which get the status
  // from the heading above the list.
  const Icon = isDone ? CheckCircleIcon : PendingOutlinedIcon;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: 0.5 }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: 'icon' }} />
      <Typography variant="smallTitle" component="span" sx={{ fontSize: 15 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The icon comes as a finished element, so the caller sets its size and hides it from screen
 * readers.
 */
function Header({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: 1 }}>
      {icon}
      <Typography variant="title" component="h3">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Removes the bullets and the browser's own list spacing; both lists share it.
 */
const list = { listStyle: 'none', m: 0, p: 0 } as const;

/** What is being built and what is done; English in every language. */
export function FeatureRequests({ apple = false }: { apple?: boolean }) {
  const { urlLauncher } = useServices();
  const theme = useTheme();
  // The click handler does not wait for the launch, so a failure is caught here and logged;
  // otherwise it would be an unhandled rejection. The subject is written already percent-encoded,
  // so new wording needs %20 for its spaces.
  const sendRequest = () =>
    HelperMethod.launchURL(
      urlLauncher,
      feedbackMailto('subject=Feature%20request%20for%20Solvane%20Android%20App'),
    ).catch((e: unknown) => debugLog.warn(e));
  // The language and direction are fixed because the texts stay English: a screen reader then
  // pronounces them as English, and the layout does not mirror under a right-to-left language.
  return (
    <Box lang="en" dir="ltr" sx={{ px: 2, pb: 2 }}>
      <Header icon={<BuildIcon aria-hidden sx={{ fontSize: 14 }} />} text="Under Development" />
      <Box component="ul" sx={list}>
        {featuresFor(pendingFeatures, apple).map((f) => (
          <FeatureItem key={f.text} {...f} />
        ))}
      </Box>
      <Divider sx={{ my: 1.5, borderBottomWidth: 0.2 }} />
      <Header icon={<DoneAllIcon aria-hidden sx={{ fontSize: 14 }} />} text="Completed" />
      <Box component="ul" sx={list}>
        {featuresFor(doneFeatures, apple).map((f) => (
          <FeatureItem key={f.text} {...f} />
        ))}
      </Box>
      <Typography variant="smallTitle" sx={{ textAlign: 'center', mt: 2, fontSize: 15 }}>
        Not listed here?{' '}
        <Link
          component="button"
          type="button"
          onClick={sendRequest}
          sx={{ color: linkCyan(theme.palette.mode), fontSize: 'inherit', verticalAlign: 'baseline' }}
        >
          Send us your request
        </Link>
      </Typography>
    </Box>
  );
}
