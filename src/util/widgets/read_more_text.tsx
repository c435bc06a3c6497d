import { Box, Link, useTheme } from '@mui/material';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fonts } from '../../core/theme_tokens';
import type { TextMeasure } from '../../platform/dom';
import { elementTextMeasure, onFontsLoaded } from '../../platform/dom/text_measure';
import { useElementSize } from '../../platform/dom/use_element_size';
import { useFrameSize } from '../../util/frame_size';
import { linkCyan } from './link_colors';

type TrimMode = 'Length' | 'Line';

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

/** The longest count of leading characters for which `fits` holds (0 when none does). */
function longestFittingPrefix(chars: readonly string[], fits: (prefix: string) => boolean): number {
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(chars.slice(0, mid).join(''))) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Line mode: a text that overflows `trimLines` lines is cut, while collapsed, where the delimiter and the
 * expand label still fit on its last line. A label as wide as a line cannot share one, so the cut falls at
 * the start of the last line and a line separator sends the label onto it.
 */
export function lineModeParts(
  text: string,
  collapsed: boolean,
  {
    trimLines,
    expandLabel,
    collapseLabel,
    delimiter,
    measure,
  }: {
    trimLines: number;
    expandLabel: string;
    collapseLabel: string;
    delimiter: string;
    measure: TextMeasure;
  },
): ReadMoreParts {
  if (measure.lineCount(text) <= trimLines) return { visible: text, delimiter: '', link: undefined };
  if (!collapsed) return { visible: text, delimiter: '', link: collapseLabel };
  const shownDelimiter = expandLabel === '' ? '' : delimiter;
  const chars = Array.from(text);
  if (!measure.tailFitsOnOneLine()) {
    const cut = longestFittingPrefix(chars, (prefix) => measure.lineCount(prefix) <= trimLines - 1);
    return { visible: `${chars.slice(0, cut).join('')}\u2028`, delimiter: shownDelimiter, link: expandLabel };
  }
  const cut = longestFittingPrefix(chars, (prefix) => measure.lineCount(prefix, true) <= trimLines);
  return { visible: chars.slice(0, cut).join(''), delimiter: shownDelimiter, link: expandLabel };
}

/**
 * A long text shown cut with a link to show all of it, or whole with a link to show less. Line mode keeps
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
  const theme = useTheme();
  const frame = useFrameSize();
  const lineBox = useRef<HTMLDivElement | null>(null);
  const lineWidth = useElementSize(lineBox, { width: 0, height: 0 }).width;
  const [lineParts, setLineParts] = useState<ReadMoreParts | undefined>(undefined);
  const [fontLoads, setFontLoads] = useState(0);
  useEffect(
    () => (trimMode === 'Line' ? onFontsLoaded(() => setFontLoads((n) => n + 1)) : undefined),
    [trimMode],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: fontLoads measures again once a web font has come.
  useLayoutEffect(() => {
    const element = lineBox.current;
    if (trimMode !== 'Line' || !element || lineWidth === 0) return;
    const measure = elementTextMeasure(element, element.querySelector('[data-read-more-tail]'));
    try {
      setLineParts(
        lineModeParts(text, collapsed, {
          trimLines,
          expandLabel: trimCollapsedText,
          collapseLabel: trimExpandedText,
          delimiter,
          measure,
        }),
      );
    } finally {
      measure.dispose();
    }
  }, [
    trimMode,
    text,
    collapsed,
    trimLines,
    trimCollapsedText,
    trimExpandedText,
    delimiter,
    lineWidth,
    fontLoads,
  ]);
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

  // Line mode: until the text is measured at its width, a CSS clamp keeps the first frame to its lines.
  return (
    <Box ref={lineBox} style={style} sx={{ whiteSpace: 'pre-wrap', overflow: 'hidden' }}>
      {lineParts ? (
        lineParts.visible
      ) : (
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: trimLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
      )}
      {lineParts?.delimiter && (
        <Box component="span" onClick={toggle} sx={{ cursor: 'pointer' }}>
          {lineParts.delimiter}
        </Box>
      )}
      {renderLink(lineParts?.link)}
      {/* The tail of a collapsed text, never shown: the measure lays it out after each candidate cut. */}
      <span data-read-more-tail="" hidden>
        {trimCollapsedText === '' ? '' : delimiter}
        {renderLink(trimCollapsedText)}
      </span>
    </Box>
  );
}
