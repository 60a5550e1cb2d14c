import type { Migration } from './migration.js';
import { catalogueAccountsAndOrders } from './001-catalogueAccountsAndOrders.js';
import { loginFailures } from './002-loginFailures.js';
import { backOffice } from './003-backOffice.js';
import { productIdentity } from './004-productIdentity.js';
import { searchIndex } from './005-searchIndex.js';
import { stockMovements } from './006-stockMovements.js';
import { editVersions } from './007-editVersions.js';
import { stockThresholdAndSku } from './008-stockThresholdAndSku.js';
import { lineChanges } from './009-lineChanges.js';
import { failureForgetting } from './010-failureForgetting.js';
import { distrustedDevices } from './011-distrustedDevices.js';
import { staffManagement } from './012-staffManagement.js';
import { appSettings } from './014-appSettings.js';
import { placeOrderLine } from './015-placeOrderLine.js';
import { orderPayments } from './016-orderPayments.js';
import { sellerHsnAndPlaceOfSupply } from './017-sellerHsnAndPlaceOfSupply.js';
import { taxDocuments } from './018-taxDocuments.js';
import { shopperMessages } from './019-shopperMessages.js';
import { dayFigures } from './020-dayFigures.js';
import { importProgress } from './021-importProgress.js';
import { issuedDocumentSnapshots } from './022-issuedDocumentSnapshots.js';
import { gstRates } from './023-gstRates.js';
import { buyerRegistrations } from './024-buyerRegistrations.js';
import { ewayBillThreshold } from './025-ewayBillThreshold.js';
import { returnThresholds } from './026-returnThresholds.js';
import { lineReturns } from './027-lineReturns.js';
import { refundsAndVoids } from './028-refundsAndVoids.js';
import { messageStates } from './029-messageStates.js';
import { searchNotesTagsAndLowStock } from './030-searchNotesTagsAndLowStock.js';
import { teamRolesAndCouriers } from './031-teamRolesAndCouriers.js';
import { orderEnteredBy } from './032-orderEnteredBy.js';

/**
 * The shop's schema, one step per version, for both engines. The first five are written so that
 * a SQLite file made before steps were recorded (in its `user_version`) takes them again without
 * loss: every table and index only if missing. PostgreSQL recorded the same five numbers.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: catalogueAccountsAndOrders },
  { version: 2, up: loginFailures },
  { version: 3, up: backOffice },
  { version: 4, up: productIdentity },
  { version: 5, up: searchIndex },
  { version: 6, up: stockMovements },
  { version: 7, up: editVersions },
  { version: 8, up: stockThresholdAndSku },
  { version: 9, up: lineChanges },
  { version: 10, up: failureForgetting },
  { version: 11, up: distrustedDevices },
  { version: 12, up: staffManagement },
  { version: 14, up: appSettings },
  { version: 15, up: placeOrderLine },
  { version: 16, up: orderPayments },
  { version: 17, up: sellerHsnAndPlaceOfSupply },
  { version: 18, up: taxDocuments },
  { version: 19, up: shopperMessages },
  { version: 20, up: dayFigures },
  { version: 21, up: importProgress },
  { version: 22, up: issuedDocumentSnapshots },
  { version: 23, up: gstRates },
  { version: 24, up: buyerRegistrations },
  { version: 25, up: ewayBillThreshold },
  { version: 26, up: returnThresholds },
  { version: 27, up: lineReturns },
  { version: 28, up: refundsAndVoids },
  { version: 29, up: messageStates },
  { version: 30, up: searchNotesTagsAndLowStock },
  { version: 31, up: teamRolesAndCouriers },
  { version: 32, up: orderEnteredBy },
];
