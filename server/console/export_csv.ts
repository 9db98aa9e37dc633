import { stringify } from "csv-stringify";
import type { FastifyReply } from "fastify";
import { Readable, Transform, pipeline } from "node:stream";

import type { ApplicationFilter, ExportedApplication } from "../db/applications";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { amountField } from "../db/money";
import { EXPORT_PACE, loopPace } from "./loop_pace";
import { inertCell, phoneCell } from "./spreadsheet_cells";

const COLUMNS = [
  { key: "id", header: "Id" },
  { key: "received_at", header: "Received" },
  { key: "first_name", header: "First Name" },
  { key: "last_name", header: "Last Name" },
  { key: "email", header: "Email" },
  { key: "phone", header: "Phone" },
  { key: "state", header: "State" },
  { key: "city", header: "City" },
  { key: "address", header: "Address" },
  { key: "status", header: "Payment status" },
  { key: "reason", header: "Reason" },
  { key: "changed_by", header: "Status changed by" },
  { key: "changed_at", header: "Status changed at" },
  { key: "proof_ids", header: "Proofs" },
  { key: "amounts", header: "Amounts (NGN)" },
  { key: "paid", header: "Paid (NGN)" },
  { key: "references", header: "References" },
];

type ExportedProof = { id: number; amount: number | null; reference: string | null };

const NO_PROOFS = { proof_ids: "", amounts: "", paid: "", references: "" };

// Each cell lists the proofs in the same order, "; " between them, so they line up.
function proofCells(json: string): Record<string, string> {
  if (json === "[]") return NO_PROOFS;
  const proofs = JSON.parse(json) as ExportedProof[];
  return {
    proof_ids: proofs.map((proof) => String(proof.id)).join("; "),
    amounts: proofs.map((proof) => amountField(proof.amount)).join("; "),
    paid:
      proofs.length === 0
        ? ""
        : amountField(proofs.reduce((sum, proof) => sum + (proof.amount ?? 0), 0)),
    references: inertCell(proofs.map((proof) => proof.reference ?? "").join("; ")),
  };
}

const inert = (value: string | null): string | null => (value === null ? null : inertCell(value));

const BATCH_BYTES = 64 * 1024;

// The CSV comes a row at a time; compressing each row on its own costs several times the
// export's whole time, so rows go on in batches.
function batched(): Transform {
  let held: Buffer[] = [];
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      held.push(chunk);
      size += chunk.length;
      if (size >= BATCH_BYTES) {
        this.push(Buffer.concat(held));
        held = [];
        size = 0;
      }
      done();
    },
    flush(done) {
      if (size > 0) this.push(Buffer.concat(held));
      done();
    },
  });
}

async function* rowsOf(
  exported: AsyncIterable<ExportedApplication>,
): AsyncGenerator<Record<string, unknown>> {
  // Reading, neutralising and writing out each row all run on the event loop: a long export
  // takes turns with the applicants' requests instead of keeping them waiting.
  const pace = loopPace(EXPORT_PACE);
  for await (const row of exported) {
    // What an applicant or an operator wrote is neutralised; the console's own cells are not.
    yield {
      id: row.id,
      received_at: row.received_at,
      first_name: inertCell(row.first_name),
      last_name: inertCell(row.last_name),
      email: inertCell(row.email),
      phone: phoneCell(row.phone),
      state: inertCell(row.state),
      city: inertCell(row.city),
      address: inertCell(row.address),
      status: PAYMENT_STATUS_LABELS[row.status],
      reason: inert(row.reason),
      changed_by: inert(row.changed_by),
      changed_at: row.changed_at,
      ...proofCells(row.proofs_json),
    };
    const pause = pace();
    if (pause !== null) await pause;
  }
}

/**
 * Streams the applications the filter finds as CSV, read a batch at a time through a connection
 * of the export's own. `started` runs once the first row is read, so that an export which fails
 * at once is answered as an error and recorded as nothing.
 */
export async function sendExport(
  reply: FastifyReply,
  exported: (filter: ApplicationFilter) => AsyncIterable<ExportedApplication>,
  filter: ApplicationFilter,
  now: Date,
  started: () => Promise<void>,
): Promise<FastifyReply> {
  const rows = rowsOf(exported(filter));
  let first: IteratorResult<Record<string, unknown>>;
  try {
    first = await rows.next();
    await started();
  } catch (err) {
    await rows.return(undefined);
    throw err;
  }
  const all = Readable.from(
    (async function* () {
      if (first.done !== true) yield first.value;
      yield* rows;
    })(),
  );
  const csv = stringify({
    header: true,
    columns: COLUMNS,
    // Spreadsheet programs read UTF-8 names right only with the mark.
    bom: true,
    // Formulas are neutralised cell by cell above: the phone's own "+" must stay as it is.
    escape_formulas: false,
    // Every cell in quotes: a spreadsheet that splits on ";" or a tab still sees one cell, so
    // "safe;=HYPERLINK(…)" never becomes a formula of its own.
    quoted: true,
  });
  const body = batched();
  // A dropped download ends the reading too, and lets its connection go.
  pipeline(all, csv, body, () => undefined);
  const day = now.toISOString().slice(0, 10);
  return reply
    .type("text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="applications-${day}.csv"`)
    .send(body);
}
