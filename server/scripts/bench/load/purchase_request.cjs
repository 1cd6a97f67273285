'use strict';
const { rotating } = require('./load_data.cjs');

const ticketType = rotating([1, 2, 3]);

/** Guest purchases, the three ticket types in turn, paid in cash. */
module.exports = (request) => ({
  ...request,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ ticket_type_id: ticketType(), payment_method: 'cash' }),
});
