import { BADGE_VEG } from '../models/restaurant_models';

/** The square-and-dot mark of Indian menus: green for veg, red for everything else. */
export function FoodTypeMark({ badge }: { badge: string }) {
  const veg = badge === BADGE_VEG;
  return (
    <span
      className={veg ? 'g-mark g-mark-veg' : 'g-mark g-mark-nonveg'}
      role="img"
      aria-label={veg ? 'Veg' : 'Non-veg'}
    >
      <span />
    </span>
  );
}
