/*
 * Draws seeded receipts as PNG photos, reads each back through one shared Tesseract worker and
 * counts the parsed fields that agree with what was drawn.
 */
import eng from "@tesseract.js-data/eng";
import { createWorker } from "tesseract.js";

import { slipFields } from "../server/slips/slip_fields";
import { receiptPhoto } from "./receipt_photo";
import { fieldsRead, seededReceipts } from "./slip_reads";

// A few of the seeded day's photos, of both layouts; the bench reads fifty.
it("renders the seeded proofs' receipts and teller slips as photos whose every field reads back", async () => {
  const receipts = seededReceipts(4);
  // Without this, a sample of one layout would pass with the other never read.
  expect(new Set(receipts.map((receipt) => receipt.layout))).toEqual(
    new Set(["bank app", "teller slip"]),
  );
  const worker = await createWorker("eng", 1, {
    langPath: eng.langPath,
    gzip: eng.gzip,
    cacheMethod: "none",
  });
  try {
    for (const receipt of receipts) {
      const { data } = await worker.recognize(receiptPhoto(receipt));
      const fields = slipFields(data.text);
      const read = { state: "read", ...fields, paid_on: fields.paidOn };
      // The receipt and parsed fields sit beside the count so that a failure prints both.
      expect({ receipt, fields, right: fieldsRead(read, receipt) }).toMatchObject({ right: 4 });
    }
  } finally {
    // Runs after a failed expectation too, so the worker does not outlive the test.
    await worker.terminate();
  }
}, 60_000);
