import type { Cart } from './cart';
import { formatRupees } from './cart';
import { FoodTypeMark } from './food_type_mark';
import type { MenuSection } from './guest_api';
import { QuantityStepper } from './quantity_stepper';

export interface MenuViewProps {
  sections: readonly MenuSection[];
  cart: Cart;
  onQuantity: (itemId: string, quantity: number) => void;
  /** False while the restaurant takes no orders: the menu is there to read. */
  canOrder?: boolean;
}

/** The available items by category, each with its mark, price and quantity. */
export function MenuView({ sections, cart, onQuantity, canOrder = true }: MenuViewProps) {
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
              <h3>{item.name}</h3>
              {item.description !== null && item.description !== '' && (
                <p className="g-description">{item.description}</p>
              )}
              <p className="g-price">{formatRupees(item.price)}</p>
            </div>
            {canOrder && (
              <QuantityStepper
                itemName={item.name}
                quantity={cart.get(item.id) ?? 0}
                onChange={(quantity) => onQuantity(item.id, quantity)}
              />
            )}
          </li>
        ))}
      </ul>
    </section>
  ));
}
