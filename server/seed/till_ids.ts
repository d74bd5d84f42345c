// The till names everything with GUIDs. The seed makes stable ones from a kind and a number so that the ids
// look like the till's and stay the same between runs.
export function tillId(kind: number, n: number): string {
  const k = kind.toString(16).padStart(4, '0');
  const tail = (kind * 7919 + n).toString(16).padStart(12, '0');
  return `5e1d${k}-7a3c-4b2e-9f10-${tail}`;
}
