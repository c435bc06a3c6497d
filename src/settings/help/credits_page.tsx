/*
 * Shows two cards of credits, one for the translations and one for the voices, from rows fixed in
 * the code. Each row pairs a label with one or more names, and a name becomes a link when it has a
 * website. Only the page title and the card titles are translated; labels and names appear as
 * written.
 */
import { Box, Card, Divider, Link, Typography } from '@mui/material';
import { useTranslate } from '../../core/use_translate';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';
import { MyAppBar } from '../../util/widgets/my_app_bar';

/**
 * The name is also the React key within its row, so one row cannot list the same name twice.
 * Without a website the name is plain text.
 */
interface Credit {
  name: string;
  websiteLink?: string;
}

/**
 * The label doubles as the React key within its card and must be unique there. It carries its own
 * colon and trailing spaces, which the card keeps when drawing it.
 */
interface CreditRow {
  label: string;
  names: Credit[];
}

/**
 * All translator rows point to this same array, so a change here shows in each of them.
 */
const team: Credit[] = [{ name: 'Solvane team' }];
const espeak: Credit[] = [{ name: 'eSpeak NG', websiteLink: 'https://github.com/espeak-ng/espeak-ng' }];

/** Who translated each language; the tables were written by the team, so the team is credited. */
const translatorRows: CreditRow[] = [
  'English, हिंदी, & मराठी:',
  'Français: ',
  '简体中文: ',
  '繁體中文: ',
  'عربي:   ',
  'Čeština: ',
  'Deutsch: ',
  'Pусский: ',
  'Polskie: ',
  'Português: ',
  'Nederlands: ',
  'ไทย: ',
  'Español: ',
  'Italiano: ',
  'Svenska: ',
].map((label) => ({ label, names: team }));

/** The voices the app ships are synthesised with eSpeak NG, so it is credited for them. */
const voiceRows: CreditRow[] = [
  { label: 'Kevin (Français): ', names: espeak },
  { label: 'Raymond (Deutsch): ', names: espeak },
  { label: 'Gina (Nederlands): ', names: espeak },
];

function CreditName({ credit }: { credit: Credit }) {
  const { urlLauncher } = useServices();
  // The cut after two lines works only with the box display, the vertical orientation, the clamp
  // and the hidden overflow together. The const assertion keeps the values as literal types, where
  // plain strings would be too wide for the style properties.
  const sx = {
    fontSize: 16,
    color: 'text.secondary',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  // Held in a constant so that TypeScript still knows it is a string inside the click handler,
  // after the check below. An empty string counts as no link.
  const link = credit.websiteLink;
  if (!link) {
    return (
      <Typography component="span" sx={sx}>
        {credit.name}
      </Typography>
    );
  }
  // A button rather than an anchor, because the address is opened through the launcher service. A
  // failed launch is only logged and the page stays as it is.
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => HelperMethod.launchURL(urlLauncher, link).catch((e: unknown) => debugLog.warn(e))}
      // It clips its own overflow (for the two-line cut), so its target is padding; rows of links stand a
      // target apart, their own padding taking part of it.
      sx={{ ...sx, textAlign: 'start', fontFamily: 'inherit', paddingBlock: '12px', marginBlock: '-4px' }}
    >
      {credit.name}
    </Link>
  );
}

/**
 * Labels and names form a description list, so a screen reader can tie each name to its label. The
 * white-space setting on the label keeps its trailing spaces, and long rows wrap.
 */
function CreditCard({ title, rows }: { title: string; rows: CreditRow[] }) {
  return (
    <Card elevation={4} sx={{ borderRadius: '24px', m: 1, p: 2, bgcolor: 'cardBackground' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      <Divider sx={{ borderBottomWidth: 0.2 }} />
      <Box component="dl" sx={{ m: 0, mt: 1 }}>
        {rows.map((row) => (
          <Box
            key={row.label}
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1, py: 0.5 }}
          >
            <Typography component="dt" variant="title" sx={{ fontSize: 16, whiteSpace: 'pre' }}>
              {row.label}
            </Typography>
            <Box component="dd" sx={{ m: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {row.names.map((n) => (
                <CreditName key={n.name} credit={n} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/** Who made the translations and the voices. */
export function CreditsPage({ onClose }: { onClose: () => void }) {
  // Used for the three titles only. The bar stays put while the cards scroll beneath it.
  const translate = useTranslate();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={translate('settings.help.credits')} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <CreditCard title={translate('settings.help.translators')} rows={translatorRows} />
        <CreditCard title={translate('settings.help.voiceover')} rows={voiceRows} />
      </Box>
    </Box>
  );
}
