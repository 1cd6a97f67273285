'use strict';
const { data, rotating } = require('./load_data.cjs');

const bearer = rotating(data.readerBearers);

/** GET api/ticket, spread over guests' and passengers' bearers. */
module.exports = (request) => ({ ...request, headers: { authorization: `Bearer ${bearer()}` } });
