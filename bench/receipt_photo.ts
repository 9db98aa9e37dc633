import { Resvg } from "@resvg/resvg-js";

/** What a payer's photo shows: a bank app's receipt or a stamped teller slip. */
export type Receipt = {
  layout: "bank app" | "teller slip";
  /** As printed, without the naira sign: "5,000.00". */
  amount: string;
  sender: string;
  /** As printed: "14/3/2026". */
  paidOn: string;
  reference: string;
};

const BENEFICIARY = "OVIRA FOUNDATION";

const escaped = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Each line's label and value, as the slip prints them. */
function lines(receipt: Receipt): [string, string][] {
  if (receipt.layout === "bank app") {
    return [
      ["Amount:", `N${receipt.amount}`],
      ["Sender:", receipt.sender],
      ["Beneficiary:", BENEFICIARY],
      ["Date:", `${receipt.paidOn} 10:41`],
      ["Session ID:", receipt.reference],
    ];
  }
  return [
    ["Depositor Name:", receipt.sender],
    ["Account Name:", BENEFICIARY],
    ["Amount:", `N${receipt.amount}`],
    ["Date:", receipt.paidOn],
    ["Teller No:", receipt.reference],
  ];
}

function svgOf(receipt: Receipt): string {
  const app = receipt.layout === "bank app";
  const title = app ? "Transfer Successful" : "CASH DEPOSIT SLIP";
  const shown = lines(receipt);
  const rows = shown
    .map(([label, value], index) => {
      return `<text x="40" y="${130 + index * 50}">${escaped(label)} ${escaped(value)}</text>`;
    })
    .join("");
  const rules = app
    ? ""
    : shown
        .map(
          (_line, index) =>
            `<line x1="30" x2="610" y1="${145 + index * 50}" y2="${145 + index * 50}"/>`,
        )
        .join("");
  // The bank app's green band, and the teller's frame and stamp: a photo is never a bare page.
  const dress = app
    ? `<rect width="640" height="76" fill="#d9f2e3"/>`
    : `<rect x="12" y="12" width="616" height="396" fill="none" stroke="#1f3b73" stroke-width="3"/>` +
      `<circle cx="540" cy="70" r="38" fill="none" stroke="#7a3fb0" stroke-width="3"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420">` +
    `<rect width="640" height="420" fill="#ffffff"/>${dress}` +
    `<g stroke="#8a8a8a" stroke-width="1">${rules}</g>` +
    `<g font-family="DejaVu Sans" fill="#111111">` +
    `<text x="40" y="${app ? 52 : 60}" font-size="26">${title}</text>` +
    `<g font-size="21">${rows}</g></g></svg>`
  );
}

/** The receipt rendered as a photo's PNG, with the machine's own fonts. */
export function receiptPhoto(receipt: Receipt): Buffer {
  return new Resvg(svgOf(receipt), { font: { loadSystemFonts: true } }).render().asPng();
}

/** The text the slip reader keeps of the photo, line by line, as it reads it. */
export function receiptText(receipt: Receipt): string {
  const title = receipt.layout === "bank app" ? "Transfer Successful" : "CASH DEPOSIT SLIP";
  return [title, ...lines(receipt).map(([label, value]) => `${label} ${value}`)].join("\n");
}
