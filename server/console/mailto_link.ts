/** A link that opens the operator's mail program on the address, with the subject filled in. */
export function mailtoLink(email: string, subject?: string): string {
  const to = encodeURIComponent(email).replace(/%40/g, "@");
  return subject === undefined
    ? `mailto:${to}`
    : `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}
