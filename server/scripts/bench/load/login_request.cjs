'use strict';
const { clientAddresses, data, rotating } = require('./load_data.cjs');

const email = rotating(data.passengerEmails);
const client = clientAddresses();

/** Sign-ins of seeded passengers with their right password, from many client addresses. */
module.exports = (request) => ({
  ...request,
  headers: { 'content-type': 'application/json', 'x-forwarded-for': client() },
  body: JSON.stringify({ email: email(), password: data.password }),
});
