'use strict';
const { randomUUID } = require('node:crypto');
const { data, rotating } = require('./load_data.cjs');

const bearer = rotating(data.workerBearers);
const qrText = rotating(data.gateQrTexts);

/**
 * Gate scans by metro inspectors of QR texts that were still good when the run began, each with
 * its own scan id, as the inspector's phone sends every scan.
 */
module.exports = (request) => ({
  ...request,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer()}` },
  body: JSON.stringify({ qr_data: qrText(), scan_id: randomUUID() }),
});
