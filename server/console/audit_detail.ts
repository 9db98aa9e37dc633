import type { RecordKind } from "../db/existing_records";

/** A piece of an audit line's detail: text, or the record it names. */
export type DetailPart = { text: string } | { text: string; kind: RecordKind; id: number };

const NAMED = /\b(application|proof|message) ([1-9]\d{0,14})\b/g;

/** The detail cut where it names an application, a proof or a message by number. */
export function detailParts(detail: string): DetailPart[] {
  const parts: DetailPart[] = [];
  let from = 0;
  for (const found of detail.matchAll(NAMED)) {
    if (found.index > from) parts.push({ text: detail.slice(from, found.index) });
    parts.push({ text: found[0], kind: found[1] as RecordKind, id: Number(found[2]) });
    from = found.index + found[0].length;
  }
  if (from < detail.length) parts.push({ text: detail.slice(from) });
  return parts;
}
