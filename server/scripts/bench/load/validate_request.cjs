'use strict';
const { data, rotating } = require('./load_data.cjs');

const bearer = rotating(data.workerBearers);
const qrText = rotating(data.gateQrTexts);

/** Gate scans by metro inspectors of QR texts that were still good when the run began. */
module.exports = (request) => ({
  ...request,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer()}` },
  body: JSON.stringify({ qr_data: qrText() }),
});
