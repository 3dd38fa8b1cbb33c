/** Conversion between the structured search object and JQL text. */
export function createJqlService() {
  return {}
}
