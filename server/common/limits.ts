// Limits follow the app's forms, so anything the app lets through the server accepts too.
export const limits = {
  personName: 100,
  restaurantName: 100,
  address: 250,
  phone: 20,
  email: 254,
  password: { min: 8, max: 128 },
  categoryName: 50,
  tableName: 50,
  itemName: 100,
  description: 500,
  // Kept in a primary key, which PostgreSQL's index holds up to about 2,700 bytes.
  pushToken: 2048,
  token: 128,
  price: { min: 0.01, max: 999999.99 },
  orderLines: 50,
  quantity: 99,
  pageSize: 100,
} as const;
