/** The name of the upload a proof's URL points at, whatever the public address was then. */
export function uploadNamedBy(pop: string): string {
  return pop.slice(pop.lastIndexOf("/uploads/") + "/uploads/".length);
}
