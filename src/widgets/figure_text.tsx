import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** How wide a digit or the rupee sign of bold type is at most, in em. */
const WIDEST_GLYPH_EM = 0.7;

export interface FigureTextProps {
  text: string;
  /** The type size while the figure fits, in rem. */
  sizeRem: number;
  sx?: SxProps<Theme>;
}

/**
 * A figure on one line however long it is: its type shrinks to the width it has, so a
 * number never breaks in two nor runs out of its box on a narrow phone.
 */
export function FigureText({ text, sizeRem, sx }: FigureTextProps) {
  const fitting = 100 / (WIDEST_GLYPH_EM * Math.max(text.length, 1));
  return (
    <Box sx={{ containerType: 'inline-size', minWidth: 0 }}>
      <Typography
        component="p"
        sx={[
          {
            whiteSpace: 'nowrap',
            fontSize: `min(${String(sizeRem)}rem, ${fitting.toFixed(2)}cqi)`,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Typography>
    </Box>
  );
}
