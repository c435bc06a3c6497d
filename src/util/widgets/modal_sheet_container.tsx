import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { useTranslate } from '../../core/use_translate';

/** The id the sheet around a container is labelled by; the container gives it to its title. */
export const SheetTitleIdContext = createContext<string | undefined>(undefined);

export function sheetTitleId(entryId: number): string {
  return `sheet-title-${entryId}`;
}

/** The frame of every bottom sheet: a title row with a round close button, then the content. */
export function ModalSheetContainer({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const translate = useTranslate();
  const titleId = useContext(SheetTitleIdContext);
  return (
    <Box
      sx={{
        bgcolor: 'dialogBackground',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2 }}>
        <Typography
          variant="title"
          component="h2"
          id={titleId}
          noWrap
          sx={{ flex: 1, mt: '16px', fontWeight: 600, color: 'text.primary', fontSize: 20 }}
        >
          {title}
        </Typography>
        <IconButton
          onClick={onClose}
          aria-label={translate('button.close')}
          sx={{
            mt: '14px',
            p: '4px',
            bgcolor: 'rgba(120,120,128,0.16)',
            '&:hover': { bgcolor: 'rgba(120,120,128,0.28)' },
          }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box sx={{ mt: 2, mb: '22px', flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
