import Box from '@mui/material/Box';
import { BADGE_VEG } from '../models/restaurant_models';

// Darker than the toolkit's bright green and red, so the labels beside the marks stay readable.
export const VEG_GREEN = '#2E7D32';
export const NON_VEG_RED = '#D32F2F';

/** Green for "veg"; every other badge is drawn as non-vegetarian. */
export function foodTypeColor(badge: string): string {
  return badge === BADGE_VEG ? VEG_GREEN : NON_VEG_RED;
}

export interface FoodTypeMarkProps {
  color: string;
  /** Read out by screen readers; without it the mark is decoration beside a visible label. */
  label?: string;
  size?: number;
}

/** The food-type mark of Indian menus: a square outline with a filled dot in its middle. */
export function FoodTypeMark({ color, label, size = 18 }: FoodTypeMarkProps) {
  return (
    <Box
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `2px solid ${color}`,
        borderRadius: '3px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: size / 2, height: size / 2, borderRadius: '50%', bgcolor: color }} />
    </Box>
  );
}
