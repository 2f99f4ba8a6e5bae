import type { FoodItemData } from '../models/restaurant_models';
import type { Cart } from './cart';
import { formatRupees, itemCount, lineKey } from './cart';
import { FoodTypeMark } from './food_type_mark';
import type { MenuSection } from './guest_api';
import { QuantityStepper } from './quantity_stepper';

// The size a thumbnail is drawn at; the backend makes it 240 px, sharp on any phone.
const THUMBNAIL_PX = 72;

export interface MenuViewProps {
  sections: readonly MenuSection[];
  cart: Cart;
  /** A dish without options: its one line's quantity. */
  onQuantity: (item: FoodItemData, quantity: number) => void;
  /** The dish's sheet: its photo, and its options to choose. */
  onOpen: (item: FoodItemData) => void;
  /** False while the restaurant takes no orders: the menu is there to read. */
  canOrder?: boolean;
}

/** The available items by category, each with its mark, photo, price and quantity. */
export function MenuView({ sections, cart, onQuantity, onOpen, canOrder = true }: MenuViewProps) {
  if (sections.length === 0) {
    return (
      <p className="g-note" role="status">
        Nothing can be ordered right now. Please ask the staff.
      </p>
    );
  }
  return sections.map(({ category, items }) => (
    <section key={category.id} className="g-section" aria-labelledby={`cat-${category.id}`}>
      <h2 id={`cat-${category.id}`}>{category.name}</h2>
      <ul className="g-items">
        {items.map((item) => (
          <li key={item.id} className="g-item">
            <FoodTypeMark badge={item.badge} />
            <div className="g-item-text">
              <h3>
                <button type="button" className="g-item-open" onClick={() => onOpen(item)}>
                  {item.name}
                </button>
              </h3>
              {item.description !== null && item.description !== '' && (
                <p className="g-description">{item.description}</p>
              )}
              <p className="g-price">{formatRupees(item.price)}</p>
            </div>
            {item.thumbnailUrl !== null && (
              <img
                className="g-thumb"
                src={item.thumbnailUrl}
                alt=""
                width={THUMBNAIL_PX}
                height={THUMBNAIL_PX}
                loading="lazy"
                decoding="async"
                onClick={() => onOpen(item)}
              />
            )}
            {canOrder && (
              <ItemControl item={item} cart={cart} onQuantity={onQuantity} onOpen={onOpen} />
            )}
          </li>
        ))}
      </ul>
    </section>
  ));
}

function ItemControl({
  item,
  cart,
  onQuantity,
  onOpen,
}: {
  item: FoodItemData;
  cart: Cart;
  onQuantity: (item: FoodItemData, quantity: number) => void;
  onOpen: (item: FoodItemData) => void;
}) {
  if (item.optionGroups.length === 0) {
    return (
      <QuantityStepper
        itemName={item.name}
        quantity={cart.get(lineKey(item, []))?.quantity ?? 0}
        onChange={(quantity) => onQuantity(item, quantity)}
      />
    );
  }
  // Each choice of options is a line of its own; they are changed in the review.
  const count = itemCount(cart, item.id);
  return (
    <div className="g-choose">
      <button
        type="button"
        className="g-add"
        aria-label={`Add ${item.name}`}
        aria-haspopup="dialog"
        onClick={() => onOpen(item)}
      >
        Add
      </button>
      {count > 0 && <span className="g-in-order">{count} in order</span>}
    </div>
  );
}
