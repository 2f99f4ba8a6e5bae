/*
 * Holds the content of the demo restaurant as plain data: its profile, tables, dishes by category,
 * and guests. The seed creates categories, dishes and tables in the order written here, then draws
 * from the dishes, tables and guests at random to make up orders.
 */
import type { Badge } from '../store/items_store.ts';

export interface DemoItem {
  name: string;
  description: string;
  /**
   * In rupees, not paise; the seed converts it before storing the item.
   */
  price: number;
  badge: Badge;
  /**
   * Can only be false or left out. A dish without it is seeded as available, so just the
   * exceptions carry it.
   */
  available?: false;
}

export const demoRestaurant = {
  name: 'Spice Route Kitchen',
  address: '12 MG Road, Bengaluru 560001',
  phone: '+91 80 4123 4567',
};

/**
 * Must keep at least one entry, because each seeded order picks a table and picking from an empty
 * list throws.
 */
export const demoTables = ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Patio 1', 'Patio 2'];

/**
 * The keys become category names. Object.entries keeps them in written order, except that a key
 * made only of digits would move to the front. Dishes of all categories form one pool for the
 * seeded orders, including a dish marked as not available.
 */
export const demoMenu: Record<string, DemoItem[]> = {
  Starters: [
    {
      name: 'Paneer Tikka',
      description: 'Cottage cheese cubes, tandoor-roasted with peppers',
      price: 240,
      badge: 'veg',
    },
    {
      name: 'Chicken 65',
      description: 'Crisp fried chicken with curry leaves and chilli',
      price: 280,
      badge: 'non_veg',
    },
    {
      name: 'Veg Spring Rolls',
      description: 'Crunchy rolls filled with spiced vegetables',
      price: 180,
      badge: 'veg',
    },
    {
      name: 'Fish Amritsari',
      description: 'Gram-flour battered fish with carom seeds',
      price: 320,
      badge: 'non_veg',
      available: false,
    },
  ],
  'Main Course': [
    {
      name: 'Butter Chicken',
      description: 'Tandoori chicken in a rich tomato and butter gravy',
      price: 360,
      badge: 'non_veg',
    },
    {
      name: 'Dal Makhani',
      description: 'Black lentils slow-cooked overnight with cream',
      price: 260,
      badge: 'veg',
    },
    {
      name: 'Palak Paneer',
      description: 'Cottage cheese in a smooth spinach gravy',
      price: 280,
      badge: 'veg',
    },
    {
      name: 'Mutton Rogan Josh',
      description: 'Kashmiri lamb curry with whole spices',
      price: 420,
      badge: 'non_veg',
    },
    {
      name: 'Veg Biryani',
      description: 'Basmati rice layered with vegetables and saffron',
      price: 290,
      badge: 'veg',
    },
  ],
  Breads: [
    {
      name: 'Butter Naan',
      description: 'Leavened bread from the tandoor, brushed with butter',
      price: 60,
      badge: 'veg',
    },
    {
      name: 'Garlic Naan',
      description: 'Naan topped with garlic and coriander',
      price: 70,
      badge: 'veg',
    },
    {
      name: 'Tandoori Roti',
      description: 'Whole-wheat bread from the tandoor',
      price: 40,
      badge: 'veg',
    },
  ],
  Beverages: [
    { name: 'Masala Chai', description: 'Spiced milk tea', price: 50, badge: 'veg' },
    { name: 'Sweet Lassi', description: 'Chilled yoghurt drink', price: 90, badge: 'veg' },
    {
      name: 'Fresh Lime Soda',
      description: 'Sweet or salted, with fresh lime',
      price: 80,
      badge: 'veg',
    },
  ],
};

/**
 * Some entries lack a name or a phone, so seeded orders also show guests who gave only one of
 * them. Each entry is equally likely to be picked.
 */
export const demoGuests = [
  { name: 'Aarav Sharma', phone: '9812345670' },
  { name: 'Priya Nair', phone: '9823456781' },
  { name: 'Rohan Gupta', phone: null },
  { name: 'Ananya Iyer', phone: '9845678903' },
  { name: null, phone: '9856789014' },
  { name: 'Vikram Singh', phone: null },
] as const;
