import { successSchema } from './envelope.ts';
import { objectBody } from './schemas.ts';

// The owner's order answers for Fastify's own serialiser: the keys of `orderJson` in the same
// order, so the bytes are those JSON.stringify would write.

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
// "number", not "integer": amounts are written exactly as JSON.stringify writes them (120, 249.5).
const amount = { type: 'number' } as const;

const record = (properties: Record<string, object>) =>
  objectBody(properties, Object.keys(properties));

const orderJsonSchema = record({
  id: text,
  orderRef: text,
  status: text,
  total: amount,
  tableDisplayName: text,
  items: {
    type: 'array',
    // `options` only on lines that have some, so other lines keep their bytes.
    items: objectBody(
      {
        itemName: text,
        itemPrice: amount,
        quantity: amount,
        note: textOrNull,
        options: {
          type: 'array',
          items: record({ group: text, name: text, priceDelta: amount }),
        },
      },
      ['itemName', 'itemPrice', 'quantity', 'note'],
    ),
  },
  createdAt: text,
  acceptedAt: textOrNull,
  completedAt: textOrNull,
  paymentReceivedAt: textOrNull,
  cancelledAt: textOrNull,
  customerName: textOrNull,
  customerPhone: textOrNull,
  note: textOrNull,
  readyAt: textOrNull,
  cancelReason: textOrNull,
  cancelMessage: textOrNull,
});

export const orderListAnswerSchema = successSchema(
  record({
    orders: { type: 'array', items: orderJsonSchema },
    totalCount: amount,
    page: amount,
    pageSize: amount,
  }),
);

export const orderAnswerSchema = successSchema(record({ order: orderJsonSchema }));
