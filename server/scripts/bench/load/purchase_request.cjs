'use strict';
const { clientAddresses, rotating } = require('./load_data.cjs');

const ticketType = rotating([1, 2, 3]);
const client = clientAddresses();

/** Guest purchases, the three ticket types in turn, paid in cash, from many client addresses. */
module.exports = (request) => ({
  ...request,
  headers: { 'content-type': 'application/json', 'x-forwarded-for': client() },
  body: JSON.stringify({ ticket_type_id: ticketType(), payment_method: 'cash' }),
});
