/*
 * Switches a block of content on and off from a full-width header button, with the open flag held
 * in the component itself. The content is mounted only while open, so state inside the children is
 * lost on closing and starts afresh at the next opening.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';

/** A bordered box whose content opens under its title; `onOpened` runs after each opening. */
export function ExpandedContainer({
  title,
  children,
  onOpened,
}: {
  title: string;
  children: ReactNode;
  onOpened?: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Links the button to the content through aria-controls; useId keeps it distinct when several
  // boxes share a page.
  const contentId = useId();
  const toggle = () => {
    // Worked out before setOpen because open keeps its old value until the next render. The
    // callback is called here and not inside a state updater, which React may run twice in strict
    // mode.
    const opening = !open;
    setOpen(opening);
    if (opening) onOpened?.();
  };
  return (
    <Box
      sx={{ mt: '22px', px: '12px', border: 1, borderColor: 'divider', borderRadius: '12px' }}
      component="section"
    >
      <ButtonBase
        onClick={toggle}
        aria-expanded={open}
        aria-controls={contentId}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', borderRadius: '12px' }}
      >
        <Typography variant="smallLabel" component="h2">
          {title}
        </Typography>
        <Box component="span" sx={{ display: 'flex', p: 1, color: 'icon' }} aria-hidden>
          {open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        </Box>
      </ButtonBase>
      {open && (
        <Box id={contentId}>
          <Divider sx={{ borderBottomWidth: 1 }} />
          <Box sx={{ py: 2 }}>{children}</Box>
        </Box>
      )}
    </Box>
  );
}
