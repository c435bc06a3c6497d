import { Box, Link, useTheme } from '@mui/material';
import { type CSSProperties, useState } from 'react';
import { fonts } from '../../core/theme_tokens';
import { useFrameSize } from '../../util/frame_size';
import { linkCyan } from './link_colors';

export type TrimMode = 'Length' | 'Line';

export interface ReadMoreTextProps {
  text: string;
  trimMode?: TrimMode;
  trimLength?: number;
  trimLines?: number;
  trimExpandedText: string;
  trimCollapsedText: string;
  style?: CSSProperties;
  delimiter?: string;
}

/** What a collapsed or expanded text shows: the visible part, and the link (absent when all fits). */
export interface ReadMoreParts {
  visible: string;
  delimiter: string;
  link: string | undefined;
}

/** Length mode: a text longer than `trimLength` characters is cut there while collapsed. */
export function lengthModeParts(
  text: string,
  collapsed: boolean,
  {
    trimLength,
    expandLabel,
    collapseLabel,
    delimiter,
  }: {
    trimLength: number;
    expandLabel: string;
    collapseLabel: string;
    delimiter: string;
  },
): ReadMoreParts {
  // Cut by code points, so a cut never splits an emoji or another character outside the basic plane.
  const chars = Array.from(text);
  if (chars.length <= trimLength) return { visible: text, delimiter: '', link: undefined };
  if (!collapsed) return { visible: text, delimiter: '', link: collapseLabel };
  return {
    visible: chars.slice(0, trimLength).join(''),
    delimiter: expandLabel === '' ? '' : delimiter,
    link: expandLabel,
  };
}

/**
 * A long text shown cut with a link to show all of it, or whole with a link to show less. Line mode clamps
 * to `trimLines` lines and offers the link only when the text overflows them.
 */
export function ReadMoreText({
  text,
  trimMode = 'Length',
  trimLength = 840,
  trimLines = 2,
  trimExpandedText,
  trimCollapsedText,
  style,
  delimiter = '… ',
}: ReadMoreTextProps) {
  const [collapsed, setCollapsed] = useState(true);
  const [overflows, setOverflows] = useState(false);
  const theme = useTheme();
  const frame = useFrameSize();
  if (trimMode !== 'Length' && trimMode !== 'Line') {
    throw new Error(`TrimMode type: ${String(trimMode)} is not supported`);
  }
  const toggle = () => setCollapsed((c) => !c);
  const linkStyle = {
    fontFamily: fonts.rc,
    fontSize: frame.height * 0.02,
    color: linkCyan(theme.palette.mode),
    cursor: 'pointer',
    verticalAlign: 'baseline',
  };
  const renderLink = (label: string | undefined) =>
    label ? (
      <Link component="button" type="button" underline="hover" onClick={toggle} sx={linkStyle}>
        {label}
      </Link>
    ) : null;

  if (trimMode === 'Length') {
    const parts = lengthModeParts(text, collapsed, {
      trimLength,
      expandLabel: trimCollapsedText,
      collapseLabel: trimExpandedText,
      delimiter,
    });
    return (
      <Box sx={{ whiteSpace: 'pre-wrap', overflow: 'hidden' }} style={style}>
        {parts.visible}
        {parts.delimiter && (
          <Box component="span" onClick={toggle} sx={{ cursor: 'pointer' }}>
            {parts.delimiter}
          </Box>
        )}
        {renderLink(parts.link)}
      </Box>
    );
  }

  // Line mode: clamp with CSS and measure whether the clamp hides anything.
  return (
    <Box style={style}>
      <Box
        ref={(el: HTMLDivElement | null) => {
          if (el && collapsed) {
            const over = el.scrollHeight > el.clientHeight + 1;
            if (over !== overflows) setOverflows(over);
          }
        }}
        sx={
          collapsed
            ? {
                display: '-webkit-box',
                WebkitLineClamp: trimLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : undefined
        }
      >
        {text}
      </Box>
      {(overflows || !collapsed) && renderLink(collapsed ? trimCollapsedText : trimExpandedText)}
    </Box>
  );
}
