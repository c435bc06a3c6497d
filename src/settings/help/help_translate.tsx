/*
 * Shows two rows that each open a prepared email, one offering a translation and one a voice
 * sample, with a heading above and a note below. Both rows go through the same mail helper and
 * differ in the query they pass. The text is written in the code rather than looked up by key.
 */
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import TranslateIcon from '@mui/icons-material/Translate';
import { Box, Divider, Typography } from '@mui/material';
import { debugLog } from '../../platform/debug_log';
import { feedbackMailto } from '../../util/app_config';
import { useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';
import { IconTextItem } from '../../util/widgets/icon_text_item';

/**
 * The two \n characters make a blank line on screen only because textSx sets whiteSpace to
 * pre-line; with the default they would collapse into one space.
 */
const note =
  "Please don't forget to specify the language in the email 😁\n\nI'd be happy to include your name and a link to your website/social profile in the credits. You can use this to entice more work from your clients 😇";

const textSx = {
  whiteSpace: 'pre-line',
  px: 2,
  py: 1.5,
  // A function of the theme, so the colour follows a switch between dark and light mode although
  // textSx is a constant outside the component.
  color: (t: { palette: { mode: string } }) =>
    t.palette.mode === 'dark' ? 'rgba(255,255,255,0.87)' : '#000000',
} as const;

/** How to volunteer a translation or a voice; English in every language. */
export function HelpTranslate() {
  const { urlLauncher } = useServices();
  // Expects a query that is already percent-encoded, as in %5BLanguage%5D for [Language]; the bare
  // & separates subject from body. A failed launch is logged and not shown.
  const mail = (query: string) =>
    HelperMethod.launchURL(urlLauncher, feedbackMailto(query)).catch((e: unknown) => debugLog.warn(e));
  // lang and dir are fixed here so that English text is read out and laid out correctly inside a
  // right-to-left or non-English page.
  return (
    <Box lang="en" dir="ltr">
      <Typography variant="smallTitle" sx={{ ...textSx, fontSize: 16 }}>
        Volunteer to translate Solvane into your language
      </Typography>
      <Divider sx={{ borderBottomWidth: 0.25 }} />
      <IconTextItem
        icon={<TranslateIcon />}
        title="Translation"
        subtitle="Tap to send an email request"
        onClick={() =>
          mail(
            'subject=Volunteer%20to%20translate%20Solvane&body=I%20can%20assist%20in%20translating%20the%20app%20into%20%5BLanguage%5D',
          )
        }
      />
      <Divider sx={{ borderBottomWidth: 0.25 }} />
      <IconTextItem
        icon={<RecordVoiceOverIcon />}
        title="Voice Over"
        subtitle="Tap to send a voice sample"
        onClick={() =>
          mail(
            'subject=Voice%20Over%20for%20Solvane&body=Here%20is%20my%20voice%20sample%20in%20%5Blanguage%5D',
          )
        }
      />
      <Divider sx={{ borderBottomWidth: 0.25 }} />
      <Typography variant="smallTitle" sx={textSx}>
        {note}
      </Typography>
    </Box>
  );
}
