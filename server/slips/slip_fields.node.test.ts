/*
 * Runs slipFields over a labelled receipt, a teller slip whose date stands on a line without a
 * label, and a text that holds none of the fields.
 */
import { slipFields } from "./slip_fields";

describe("the fields of a slip's text", () => {
  it.each([
    [
      "a bank app's receipt",
      "Transfer Successful\nAmount: ₦15,000.00\nSender: CHIOMA NWOSU\nBeneficiary: OVIRA FOUNDATION\nDate: 12/05/2026 10:41\nSession ID: 100004260512104133\n",
      {
        amount: "15,000.00",
        paidOn: "12/05/2026",
        reference: "100004260512104133",
        sender: "CHIOMA NWOSU",
      },
    ],
    [
      "a teller slip",
      "FIRST BANK\nDEPOSIT SLIP\nDepositor's Name: Aminu Shehu\nTeller No. 0045821\nNGN 15000\n3rd May, 2026",
      { amount: "15000", paidOn: "3rd May, 2026", reference: "0045821", sender: "Aminu Shehu" },
    ],
    [
      "text with none of them",
      "a blurred photo of a table",
      { amount: null, paidOn: null, reference: null, sender: null },
    ],
  ])("finds what %s says", (_name, text, fields) => {
    // Values come back as written on the slip: "15,000.00" keeps its comma and "3rd May, 2026" is
    // not normalised.
    expect(slipFields(text)).toEqual(fields);
  });
});
